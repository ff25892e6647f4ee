/* global beforeEach */
// Every test starts without alerts left over from the one before.
const { configure } = require('@testing-library/react-native');
const { clearAlerts } = require('./src/components/alert/alertQueue');

// waitFor and findBy* wait up to 5 s: work such as a real key derivation can take more than the default
// second on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => clearAlerts());
