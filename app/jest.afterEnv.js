/* global beforeEach */
// Every test starts without alerts left over from the one before.
const { clearAlerts } = require('./src/platform/alert/alertQueue');

beforeEach(() => clearAlerts());
