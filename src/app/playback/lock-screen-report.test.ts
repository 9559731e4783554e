/*
 * Pins which report texts count as a press: an object with a non-empty string `message`, stripped
 * of other fields; everything else gives null and never throws.
 */
import { parseLockScreenReport } from './lock-screen-report';

describe('parseLockScreenReport', () => {
  it.each([
    ['{"message":"music-controls-pause"}', { message: 'music-controls-pause' }],
    ['{"message":"music-controls-play","extra":1}', { message: 'music-controls-play' }],
    ['', null],
    ['not json', null],
    ['{"message":', null],
    ['{}', null],
    ['{"message":""}', null],
    ['{"message":3}', null],
    ['"music-controls-play"', null],
    ['null', null],
  ])('%j gives %j', (report, expected) => {
    expect(parseLockScreenReport(report)).toEqual(expected);
  });
});
