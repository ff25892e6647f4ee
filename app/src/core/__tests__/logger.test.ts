/*
 * Checks the logger through the console it writes to. The three console methods are replaced
 * before each test by fakes that record the method's name and the first argument in one shared
 * list. The cases compare that list with what the threshold should let through, which stream each
 * level should use and how a detail is turned into text.
 */
import { logger, setLogLevel } from '@/core/logger';

const written: [string, string][] = [];
beforeEach(() => {
  written.length = 0;
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      written.push([method, String(args[0])]);
    });
  }
  // The threshold is module state that outlives a test. The table below ends at 'error', which
  // would silence the debug, info and warn lines of the tests after it.
  setLogLevel('debug');
});
afterEach(() => jest.restoreAllMocks());

describe('the logger', () => {
  it.each([
    { threshold: 'debug', reaches: ['debug', 'info', 'warn', 'error'] },
    { threshold: 'info', reaches: ['info', 'warn', 'error'] },
    { threshold: 'warn', reaches: ['warn', 'error'] },
    { threshold: 'error', reaches: ['error'] },
  ] as const)('at $threshold writes $reaches', ({ threshold, reaches }) => {
    setLogLevel(threshold);
    // Each level's name doubles as its message, so the recorded lines compare directly with
    // `reaches`.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) logger[level](level);
    expect(written.map(([, line]) => line)).toEqual(reaches);
  });

  it('sends warnings and errors to their own console streams, the rest to the plain one', () => {
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.error('e');
    expect(written).toEqual([
      ['log', 'd'],
      ['log', 'i'],
      ['warn', 'w'],
      ['error', 'e'],
    ]);
  });

  it.each([
    { name: 'an error by its message', detail: new Error('timed out'), line: 'Reading failed: timed out' },
    {
      name: 'an error with a code by message and code',
      detail: Object.assign(new Error('refused'), { code: 'auth/network' }),
      line: 'Reading failed: refused (auth/network)',
    },
    { name: 'a text as it is', detail: 'no answer', line: 'Reading failed: no answer' },
    { name: 'a plain value as JSON', detail: { status: 503 }, line: 'Reading failed: {"status":503}' },
  ])('writes $name', ({ detail, line }) => {
    logger.warn('Reading failed', detail);
    expect(written).toEqual([['warn', line]]);
  });

  it('leaves out what an error carries besides its message and code', () => {
    // The extra property is enumerable, so serialising the whole error would put it in the line.
    const error = Object.assign(new Error('send failed'), { transaction: { signed: '0xf86c-signed-transaction' } });
    logger.error('Sending failed', error);
    expect(JSON.stringify(written)).not.toContain('0xf86c');
  });
});
