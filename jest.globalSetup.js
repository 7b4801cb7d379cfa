// One random block of ports per Jest run, so two runs on one machine do not collide; each worker
// then takes base + its id (see jest.setup.js).
module.exports = async () => {
  process.env.TEST_HTTP_BASE = String(20000 + Math.floor(Math.random() * 400) * 100);
};
