// A run of its own for the file time limit's test: one file that hangs after its test, one that passes.
module.exports = {
  rootDir: __dirname,
  testMatch: ['**/*.fixture.js'],
  testEnvironment: 'node',
  transform: {},
  reporters: [[require.resolve('../fileTimeLimit'), { seconds: Number(process.env.FILE_LIMIT_S) }]],
};
