// One random block of ports per Jest run, so two runs on one machine do not collide; each worker
// then takes base + its id (see jest.setup.js). The blocks stay below the system's ephemeral range
// (32768 and up on Linux), where outgoing connections of a busy machine would take them first.
module.exports = async () => {
  process.env.TEST_HTTP_BASE = String(20000 + Math.floor(Math.random() * 127) * 100);
};
