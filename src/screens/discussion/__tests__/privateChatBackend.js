// The chat is one room that every test file would share: its screen shows the newest messages of
// everybody, and its tests empty the room. They get a local backend of their own, started like the
// run's shared one, so they neither see nor delete the messages of other files.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { spawnBackend } = require('../../../../local-backend/tools/spawn-backend');

class PrivateChatBackendEnvironment extends ReactNativeEnvironment {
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

module.exports = PrivateChatBackendEnvironment;
