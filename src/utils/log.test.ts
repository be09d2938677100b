/*
 * Checks which console method each function reaches and with what text: log joins its label and
 * the described error into one warning, logDebug passes its line unchanged.
 */
import { log, logDebug } from './log';

test('failures go to the console as warnings, routine successes at debug level', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  try {
    log('web ticket: ', new TypeError('bad'));
    logDebug('Update Token Success');
    expect(warn.mock.calls).toEqual([['web ticket: TypeError bad']]);
    expect(debug.mock.calls).toEqual([['Update Token Success']]);
  } finally {
    warn.mockRestore();
    debug.mockRestore();
  }
});
