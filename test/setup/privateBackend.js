// A local backend of the file's own, started like the run's shared one. For what files would otherwise
// share: the chat is one room (its tests see and empty everybody's messages), and a fault on an
// anonymous path cannot be narrowed to one file's requests.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { spawnBackend } = require('../../local-backend/tools/spawn-backend');

class PrivateBackendEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    this.backend = await spawnBackend({
      env: { LOCAL_BACKEND_FAULTS: '1', LOCAL_BACKEND_QUIET: '1', LOCAL_BCRYPT_COST: '4' },
    });
    Object.assign(this.global.process.env, {
      KORVALI_TEST_URL: this.backend.url,
      KORVALI_TEST_ANON_KEY: this.backend.anonKey,
      KORVALI_TEST_SERVICE_KEY: this.backend.serviceRoleKey,
    });
  }

  async teardown() {
    await this.backend?.stop();
    await super.teardown();
  }
}

module.exports = PrivateBackendEnvironment;
