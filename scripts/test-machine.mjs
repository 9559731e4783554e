// What the test steps need of the machine beyond npm's packages: Debian's Chromium for the browser
// tests, icecast2 for the Icecast tests, nginx for the caching proxy's, and a PostgreSQL server for the station's database tests
// (in a throwaway cluster). Missing packages are installed through apt-get where this user may.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The Debian packages the chosen steps need and that this machine lacks, in a fixed order. */
export function missingPackages(steps, found) {
  const missing = [];
  if (steps.includes('browser') && !found.chromium) missing.push('chromium');
  if (steps.includes('browser') && !found.icecast) missing.push('icecast2');
  if (steps.includes('browser') && !found.nginx) missing.push('nginx');
  if (steps.includes('station') && !found.postgresUrl && !found.postgres) {
    missing.push('postgresql');
  }
  return missing;
}

/** How apt-get may run here: directly as root, through sudo without a password, or not at all. */
export function installer({ uid, aptGet, sudo }) {
  if (!aptGet) return null;
  if (uid === 0) return [];
  return sudo ? ['sudo', '-n'] : null;
}

/** The one sentence for a machine where nothing can be installed. */
export function installAdvice(packages, uid) {
  const sudo = uid === 0 ? '' : 'sudo ';
  return (
    `npm test needs ${packages.join(', ')}: run \`${sudo}apt-get install -y ${packages.join(' ')}\` ` +
    '(or set CHROMIUM_PATH, ICECAST_PATH, NGINX_PATH, STATION_TEST_DATABASE_URL), then npm test again.'
  );
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function postgresInstalled() {
  try {
    return readdirSync('/usr/lib/postgresql').some((version) =>
      executable(`/usr/lib/postgresql/${version}/bin/initdb`),
    );
  } catch {
    return false;
  }
}

function findOnMachine(env) {
  return {
    chromium: executable(env.CHROMIUM_PATH || '/usr/bin/chromium'),
    icecast: executable(env.ICECAST_PATH || '/usr/bin/icecast2'),
    nginx: executable(env.NGINX_PATH || '/usr/sbin/nginx'),
    postgres: postgresInstalled(),
    postgresUrl: Boolean(env.STATION_TEST_DATABASE_URL?.trim()),
  };
}

function succeeds(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

function aptInstall(prefix, packages) {
  const run = (args) => {
    const [command, ...rest] = [...prefix, ...args];
    return spawnSync(command, rest, { stdio: ['ignore', 'inherit', 'inherit'] }).status === 0;
  };
  if (packages.includes('postgresql') && !existsSync('/etc/postgresql-common/createcluster.conf')) {
    // no cluster of its own that would keep running after the tests: they make theirs
    run(['mkdir', '-p', '/etc/postgresql-common']);
    run([
      'sh',
      '-c',
      "echo 'create_main_cluster = false' > /etc/postgresql-common/createcluster.conf",
    ]);
  }
  // through env: sudo drops the caller's variables
  const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  return run([...apt, 'update', '-qq']) && run([...apt, 'install', '-y', '-qq', ...packages]);
}

/**
 * Finds (or installs) what the steps need and starts a throwaway PostgreSQL cluster for the
 * station's tests. Answers the variables for the steps and a stop for the cluster, or the one
 * sentence that says what to run when the machine cannot be made ready.
 */
export function prepareMachine(steps, env = process.env) {
  const missing = missingPackages(steps, findOnMachine(env));
  if (missing.length > 0) {
    const uid = process.getuid?.() ?? -1;
    const prefix = installer({
      uid,
      aptGet: succeeds('sh', ['-c', 'command -v apt-get']),
      sudo: uid !== 0 && succeeds('sudo', ['-n', 'true']),
    });
    if (prefix === null) {
      return { error: installAdvice(missing, uid) };
    }
    console.log(`Installing ${missing.join(', ')} for the tests (apt-get)`);
    if (!aptInstall(prefix, missing)) {
      return { error: installAdvice(missing, uid) };
    }
    const still = missingPackages(steps, findOnMachine(env));
    if (still.length > 0) {
      return { error: installAdvice(still, uid) };
    }
  }

  if (!steps.includes('station') || env.STATION_TEST_DATABASE_URL?.trim()) {
    return { env: {}, stop: () => undefined };
  }
  const script = join(root, 'scripts', 'test-postgres.sh');
  let printed;
  try {
    printed = execFileSync(script, ['start'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
  } catch {
    return {
      error:
        'Could not start a PostgreSQL cluster for the station tests (the lines above say why): ' +
        'run `scripts/test-postgres.sh start` to try it alone, or set STATION_TEST_DATABASE_URL.',
    };
  }
  const variables = Object.fromEntries(
    [...printed.matchAll(/^export (\w+)='([^']*)'$/gm)].map((match) => [match[1], match[2]]),
  );
  return {
    env: variables,
    stop: () => {
      spawnSync(script, ['stop', variables.STATION_TEST_POSTGRES_DIR], { stdio: 'ignore' });
    },
  };
}
