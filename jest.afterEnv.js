// Finds wait for a condition; on a busy machine a real HTTP round trip and a render can take
// seconds, so the default of one second would turn load into failures.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });
