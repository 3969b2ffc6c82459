// Node, plus one flag a journey's teardown reads: whether the test that just ran failed, so that
// the page is kept as it stood (picture, text, console) for whoever looks into the failure.
const { TestEnvironment } = require('jest-environment-node');

class JourneyEnvironment extends TestEnvironment {
  handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__journeyFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') this.global.__journeyFailed = true;
  }
}

module.exports = JourneyEnvironment;
