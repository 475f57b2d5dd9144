/*
 * Runs kindOfNativeError over a table of error values, each paired with its expected failure kind.
 * Rows with a recognised code are settled by that code, and rows without one by the wording of
 * their message.
 */
import { describe, expect, it } from 'vitest';
import { kindOfNativeError } from './native';

describe('native HTTP failures', () => {
  // JSONException matches no code pattern and its text no message pattern, so it ends as 'other'.
  it.each([
    [{ code: 'SocketTimeoutException', message: 'timeout' }, 'timeout'],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host "api.deepseek.com"' }, 'socket'],
    [{ code: 'ConnectException', message: 'Failed to connect to /10.0.0.1:443' }, 'socket'],
    [{ code: 'NoRouteToHostException', message: 'No route to host' }, 'socket'],
    [{ code: 'SSLHandshakeException', message: 'Chain validation failed' }, 'tls'],
    [{ code: 'SSLPeerUnverifiedException', message: 'Hostname not verified' }, 'tls'],
    [{ code: 'JSONException', message: 'Value <html> cannot be converted' }, 'other'],
    [{ message: 'connect timed out' }, 'timeout'],
    [new Error('Unable to resolve host "x": No address associated with hostname'), 'socket'],
    [new Error('something else'), 'other'],
  ])('%o is %s', (error, kind) => {
    expect(kindOfNativeError(error)).toBe(kind);
  });
});
