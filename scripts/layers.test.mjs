// The lint configuration holds the layers: an import across a forbidden line fails, one along
// an allowed line passes. Each source is linted as if it stood at the given path.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The repository root, one level above scripts/. It serves twice: as ESLint's working directory,
 * where eslint.config.js is looked up, and as the base of the fixture paths. The zones in that
 * configuration resolve against its own directory, so both must be the same place or no fixture
 * would fall inside a zone.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Must equal the key in eslint.config.js, including the prefix under which the plug-in is
 * registered there. With a different name layerErrors() would drop the layer messages: the
 * forbidden cases would fail, while the allowed ones would go on passing without checking
 * anything.
 */
const RULE = 'import-x/no-restricted-paths';

/**
 * One instance shared by all cases. It is set in beforeAll, so layerErrors() works inside a test
 * but not while the describe body is still building its tables.
 */
let eslint;

// The override is applied after eslint.config.js, so its values win for the same files while the
// layer zones stay as configured. A rule that needs type information throws when the parser
// supplies none, so another such rule added to the configuration for these files has to be
// switched off here too, or linting a fixture would fail before any layer is judged.
beforeAll(() => {
  // the fixtures are no files of a project: lint them without the rules that need the types
  eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      files: ['**/*.ts'],
      languageOptions: { parserOptions: { projectService: false, project: null } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/switch-exhaustiveness-check': 'off',
        '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      },
    },
  });
});

/** The messages of the layer rule for the source at the path. */
async function layerErrors(path, source) {
  // One text gives one result, hence the destructuring. The fixture itself need not exist: its
  // path picks the configuration blocks that apply and is where relative imports start. The
  // imported module must exist, because the rule passes over an import it cannot resolve.
  const [result] = await eslint.lintText(source, { filePath: join(root, path) });
  // Other rules speak up about these fixtures as well, for example about an imported name that is
  // never used, and those messages must not count. A syntax error carries no rule id, so it is
  // filtered out too and looks like a source without layer errors.
  return result.messages.filter((message) => message.ruleId === RULE).map((m) => m.message);
}

describe('lint holds the layers', () => {
  // A row holds the title, the path the source pretends to have, and the source. The import is
  // written relative to that path: from src/app/home/vote/, '../../../shell/phone-shell' climbs to
  // src/ and lands in src/shell. Static imports, lazy import() and re-exports all appear, since
  // the rule has to catch each form.
  it.each([
    [
      'core knows no screen',
      'src/app/core/fixture.ts',
      "import { HomePage } from '../home/home.page';",
    ],
    [
      'core knows no screen, loaded lazily either',
      'src/app/core/fixture.ts',
      "export const gate = () => import('../gate/parental-gate.page');",
    ],
    [
      'core knows no player',
      'src/app/core/fixture.ts',
      "import { PlayerService } from '../playback/player.service';",
    ],
    [
      'core knows no layout',
      'src/app/core/fixture.ts',
      "export * from '../layout/position.service';",
    ],
    [
      'platform knows nothing of the app',
      'src/app/platform/fixture.ts',
      "import { ConfigService } from '../core/config.service';",
    ],
    [
      'playback knows no screen',
      'src/app/playback/fixture.ts',
      "import { PlayerButtonComponent } from '../home/player-button.component';",
    ],
    [
      'playback knows not the favourites screen',
      'src/app/playback/fixture.ts',
      "import { LikesPage } from '../likes/likes.page';",
    ],
    [
      'playback knows not the programme screen',
      'src/app/playback/fixture.ts',
      "export const page = () => import('../programme/programme.page');",
    ],
    [
      'the favourites screen never imports the root component',
      'src/app/likes/fixture.ts',
      "import { AppComponent } from '../root/app.component';",
    ],
    [
      'the programme screen takes nothing from home',
      'src/app/programme/fixture.ts',
      "import { HomeLayout } from '../home/home-layout';",
    ],
    [
      'the app never imports the shell',
      'src/app/home/vote/fixture.ts',
      "import { PhoneShell } from '../../../shell/phone-shell';",
    ],
    [
      'the app never imports the Capacitor set',
      'src/app/voice/fixture.ts',
      "import { PreferencesStorage } from '../../capacitor/preferences-storage';",
    ],
    [
      'the app never imports the web parts',
      'src/app/voice/fixture.ts',
      "import { MIME_TYPES } from '../../web/file-types';",
    ],
    [
      'the app never imports the station',
      'src/app/core/fixture.ts',
      "import { buildStation } from '../../../station/app';",
    ],
    [
      'screens never import the root component',
      'src/app/home/fixture.ts',
      "import { AppComponent } from '../root/app.component';",
    ],
    [
      'selfie takes nothing from home',
      'src/app/selfie/fixture.ts',
      "import { messageFabEnd } from '../home/fab-placement';",
    ],
    [
      'the layout engine knows no screen',
      'src/app/layout/fixture.ts',
      "import { arePositionsWrong } from '../home/layout-check';",
    ],
    [
      'the gate knows no screen',
      'src/app/gate/fixture.ts',
      "import { HomePage } from '../home/home.page';",
    ],
    [
      'the shell knows only platform',
      'src/shell/fixture.ts',
      "import { ConfigService } from '../app/core/config.service';",
    ],
    [
      'the shell never imports the Capacitor set',
      'src/shell/fixture.ts',
      "import { PluginFileSystem } from '../capacitor/plugin-file-system';",
    ],
    [
      'the Capacitor set never imports the shell',
      'src/capacitor/fixture.ts',
      "import { PhoneShell } from '../shell/phone-shell';",
    ],
    [
      'the Capacitor set knows only platform',
      'src/capacitor/fixture.ts',
      "import { LangService } from '../app/core/lang.service';",
    ],
    [
      'the web parts know neither set',
      'src/web/fixture.ts',
      "import { AudioOutput } from '../shell/audio-output';",
    ],
    [
      'the station shares no code with the app',
      'station/fixture.ts',
      "import { parseConfigDocument } from '../src/app/core/config-document';",
    ],
    [
      'browser tests take no answer from the layout engine',
      'e2e/fixture.ts',
      "import { calculateElementPositions } from '../src/app/layout/element-positions';",
    ],
    [
      "browser tests read MP3 frames with a reader that is not the shell's",
      'e2e/fixture.ts',
      "import { isMpegAudio } from '../src/web/mp3-frames';",
    ],
    [
      'a route file imports no other route',
      'station/routes/fixture.ts',
      "import { HLS_PLAYLIST_PATH } from './hls';",
    ],
    [
      'data knows no route',
      'station/data/fixture.ts',
      "import { consolePageRoutes } from '../routes/console-pages';",
    ],
    [
      'audio knows no route',
      'station/audio/fixture.ts',
      "import { streamRoutes } from '../routes/stream';",
    ],
    [
      'the checks know no route',
      'station/checks/fixture.ts',
      "import { inboxRoutes } from '../routes/uploads';",
    ],
    [
      'a plug-in knows no route',
      'station/plugins/fixture.ts',
      "import { consoleFileRoutes } from '../routes/console-files';",
    ],
    [
      'the shell build carries no plug-ins',
      'src/main.ts',
      "import { PluginFileSystem } from './capacitor/plugin-file-system';",
    ],
  ])('%s', async (_, path, source) => {
    // Zones report separately, so exactly one message also means that a single zone covers the
    // import. A core file importing the root component would give two, one from the core zone and
    // one from the root zone. When adding a row, choose a pair of folders that crosses one line.
    expect(await layerErrors(path, source)).toHaveLength(1);
  });

  // The two main.ts rows are judged by entryZones() alone, because the later configuration block
  // replaces the rule's options for those files; under layerZones() src/capacitor could not import
  // src/app/root. The fixture.test.ts row depends on its name: the route zone's pattern leaves out
  // *.test.ts, and the same import from fixture.ts is forbidden above.
  it.each([
    ['core uses platform', 'src/app/core/fixture.ts', "import { CLOCK } from '../platform/clock';"],
    [
      'playback uses core',
      'src/app/playback/fixture.ts',
      "import { ConfigService } from '../core/config.service';",
    ],
    [
      'a screen uses playback',
      'src/app/home/fixture.ts',
      "import { PlayerService } from '../playback/player.service';",
    ],
    [
      'the favourites screen uses playback',
      'src/app/likes/fixture.ts',
      "import { LikesService } from '../playback/likes.service';",
    ],
    [
      'the programme screen uses playback',
      'src/app/programme/fixture.ts',
      "import { ScheduleService } from '../playback/schedule.service';",
    ],
    [
      'a screen opens the gate',
      'src/app/home/fixture.ts',
      "export const gate = () => import('../gate/parental-gate');",
    ],
    [
      'selfie uses the layout engine',
      'src/app/selfie/fixture.ts',
      "import { PositionService } from '../layout/position.service';",
    ],
    [
      'the shell implements platform',
      'src/shell/fixture.ts',
      "import { CLOCK } from '../app/platform/clock';",
    ],
    [
      'the shell uses the web parts',
      'src/shell/fixture.ts',
      "import { MIME_TYPES } from '../web/file-types';",
    ],
    [
      'a route uses the data, the audio, the checks and the plug-ins',
      'station/routes/fixture.ts',
      [
        "import { Records } from '../data/records';",
        "import { Broadcast } from '../audio/broadcast';",
        "import { detectMedia } from '../checks/media-type';",
        "import { sendError } from '../plugins/errors';",
      ].join('\n'),
    ],
    [
      "a route's test starts other routes",
      'station/routes/fixture.test.ts',
      "import { hlsRoutes } from './hls';",
    ],
    [
      'data, audio and checks use each other and the plug-ins',
      'station/data/fixture.ts',
      [
        "import { mp3DurationMs } from '../checks/media-facts';",
        "import { PLAYLIST } from '../audio/playlist';",
        "import { clientKey } from '../plugins/client-address';",
      ].join('\n'),
    ],
    [
      'the station starts its routes',
      'station/app.ts',
      "import { streamRoutes } from './routes/stream';",
    ],
    [
      'the phone build starts the app',
      'src/capacitor/main.ts',
      "import { AppComponent } from '../app/root/app.component';",
    ],
    [
      'the shell build starts the app',
      'src/main.ts',
      "import { appConfig } from './app/app.config';",
    ],
  ])('%s', async (_, path, source) => {
    // Comparing with an empty list makes a failure print the messages, which name the line that
    // was crossed. In a row with several imports one forbidden import is enough to fail. An import
    // that no longer resolves also gives an empty list, so these paths must follow when a module
    // moves.
    expect(await layerErrors(path, source)).toEqual([]);
  });
});
