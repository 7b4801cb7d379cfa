// The environment every Jest file runs in: React Native's own, plus a local HTTP server on a port the
// system hands out (port 0). The port is bound before the file's modules load (the app's API_URL points
// at it) and held until the file ends, so no other run on the machine can take it in
// between; src/test/httpServer.ts answers on it.
const http = require('node:http');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TestHttpEnvironment extends ReactNativeEnv {
  async setup() {
    await super.setup();
    const server = http.createServer();
    let handler = null;
    server.on('request', (req, res) => {
      // Nothing attached (before the file's server starts or after it closed): as if offline.
      if (handler) handler(req, res);
      else req.socket.destroy();
    });
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    this.httpServer = server;
    const env = this.global.process.env;
    env.TEST_HTTP_PORT = String(server.address().port);
    if (!env.EXPO_PUBLIC_API_URL) env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${env.TEST_HTTP_PORT}`;
    this.global.__testHttp = {
      attach(next) {
        if (handler) throw new Error('the test HTTP server is already started in this file');
        handler = next;
      },
      detach() {
        handler = null;
        server.closeAllConnections();
      },
    };
  }

  async teardown() {
    if (this.httpServer) {
      const server = this.httpServer;
      this.httpServer = undefined;
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await super.teardown();
  }
};
