/*
 * Checks, from tables of cases, which system packages the chosen test steps lack, which command
 * prefix can install them, and how the advice reads. The machine's state is passed in as plain
 * values, so no case depends on the computer running it.
 */
import { describe, expect, it } from 'vitest';

import { installAdvice, installer, missingPackages } from './test-machine.mjs';

const ALL = ['unit', 'station', 'build', 'phone build', 'browser'];
const NOTHING = {
  chromium: false,
  icecast: false,
  nginx: false,
  postgres: false,
  postgresUrl: false,
};

describe('what the test steps need of the machine', () => {
  // Either postgres or postgresUrl meets the database need, as rows two and three show.
  it.each([
    [ALL, NOTHING, ['chromium', 'icecast2', 'nginx', 'postgresql']],
    [ALL, { ...NOTHING, chromium: true, icecast: true, nginx: true, postgres: true }, []],
    [ALL, { ...NOTHING, chromium: true, icecast: true, nginx: true, postgresUrl: true }, []],
    [['unit', 'build'], NOTHING, []],
    [['station'], NOTHING, ['postgresql']],
    [['browser'], { ...NOTHING, chromium: true }, ['icecast2', 'nginx']],
  ])('steps %j on %j miss %j', (steps, found, missing) => {
    expect(missingPackages(steps, found)).toEqual(missing);
  });

  // An empty prefix means apt-get runs directly; null means this user cannot install at all.
  it.each([
    [{ uid: 0, aptGet: true, sudo: false }, []],
    [{ uid: 1000, aptGet: true, sudo: true }, ['sudo', '-n']],
    [{ uid: 1000, aptGet: true, sudo: false }, null],
    [{ uid: 0, aptGet: false, sudo: false }, null],
  ])('%j installs with %j', (machine, prefix) => {
    expect(installer(machine)).toEqual(prefix);
  });

  it('names the command to run in one sentence', () => {
    const advice = installAdvice(['chromium', 'postgresql'], 1000);
    expect(advice).toContain('`sudo apt-get install -y chromium postgresql`');
    // A full stop followed by a space would betray a second sentence.
    expect(advice.match(/\. /g)).toBeNull();
    expect(installAdvice(['icecast2'], 0)).toContain('`apt-get install -y icecast2`');
  });
});
