/*
 * Pins two native shell settings, so that a config change cannot silently switch them back.
 */
import { expect, test } from 'vitest';
import config from '../../capacitor.config';

test('the native shell logs no plugin call: their data holds credential headers and stored secrets', () => {
  expect(config.loggingBehavior).toBe('none');
  expect(config.android?.allowMixedContent).toBe(false);
});
