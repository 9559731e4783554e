// Benchmarks, each measured side by side in one run and printed as ratios.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { IcecastProcess } from '../e2e/support/icecast-process';
import { NginxCacheProcess, nginxInstalled } from '../e2e/support/nginx-process';
import { StationProcess } from '../e2e/support/station-process';
import {
  BundleSize,
  RECORDED_BLANK_APP,
  blankAppBundle,
  blankAppDir,
  initialBundle,
  servedBundle,
  uncompressedTextFiles,
} from './bundle';
import { lighthouseBench } from './lighthouse';
import { SLOW_PHONE, slowPhoneStartBench } from './slow-phone';
import { gateHeapBench, gateOpenBench } from './gate';
import { consoleInboxBench } from './console';
import { uploadStallBench } from './checks';
import { receiptStatesBench } from './receipts';
import { protokollBench, signInBench } from './team';
import { bannerBusyBench, heapGrowthBench, layoutPassesBench } from './home';
import { listeningMemoryBench } from './listening';
import {
  fadeLengthBench,
  hlsTapBench,
  iosStartBench,
  playingBusyBench,
  tapToAudioBench,
} from './playback';
import { programmeOpenBench } from './programme';
import { composeBench, selfieHeapBench } from './selfie';
import { firstPaintBench, startupBench } from './startup';
import {
  hlsBench,
  hlsCutBench,
  icecastRejoinBench,
  pollBench,
  rejoinBench,
  silentListenersBench,
  streamingBench,
} from './streaming';
import { recordStartBench, uploadBench } from './voice';

/**
 * The build output and the build script are both found from here, so the run does not depend on
 * the directory it was started in.
 */
const root = join(__dirname, '..');
/** `npm run bench -- --streaming` runs only the station's streaming and polling figures. */
const streamingOnly = process.argv.includes('--streaming');
/**
 * `main()` takes an `index.html` in here as the sign that a build exists. It does not compare
 * ages: after a change to the sources the old build is measured, unless `--build` is given.
 */
const dist = join(root, 'dist', 'wumbel', 'browser');

/**
 * Rounds for printing. A ratio over zero does not throw here: it comes out as "Infinity" or "NaN"
 * in the printed line, which points to a figure that was not measured.
 */
function fixed(value: number, digits = 2): string {
  return value.toFixed(digits);
}

// `--only <word>` runs the benchmarks whose title holds the word (the bundle figures always print).
const onlyIndex = process.argv.indexOf('--only');
/**
 * The word is the argument right after the flag, taken as it stands; a title with spaces in it
 * needs quoting in the shell.
 */
const only = onlyIndex >= 0 ? (process.argv[onlyIndex + 1] ?? '') : '';

/** Runs one benchmark; a failing one is reported and the others still run. */
async function measure(title: string, run: () => Promise<void>): Promise<void> {
  // The match is a case-sensitive substring of the title: `--only selfie` runs the compose and the
  // heap benchmark of the selfie. Skipping happens before `run`, so processes started inside a
  // callback stay down, while those the surrounding function shares are started regardless.
  if (only && !title.includes(only)) {
    return;
  }
  console.log(title);
  try {
    await run();
  } catch (err) {
    // Setting the exit code instead of exiting lets the remaining benchmarks run and still ends
    // the process with 1. Only a thrown error gets here; a figure that misses the goal printed
    // beside it leaves the exit code alone.
    process.exitCode = 1;
    // Playwright puts its call log on the lines after the first, so the first line is enough to
    // name the failure without burying the figures.
    console.log(`  failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
}

/**
 * Makes sure there is a build, then runs the app's benchmarks and after them the station's. An
 * error thrown outside `measure()`, such as a station that does not start, rejects this promise
 * and ends the run, so what would follow is not measured.
 */
async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html')) || process.argv.includes('--build')) {
    // Runs under the same Node executable as the bench and blocks until the build is done, so
    // nothing is measured beside a running build.
    const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
      cwd: root,
      stdio: 'inherit',
    });
    // `status` is null when the process was killed by a signal or could not be started, so
    // comparing with 0 catches those cases as well as an ordinary error code.
    if (build.status !== 0) {
      throw new Error('build failed');
    }
  }

  // `stationBenches()` runs either way, with its receipts and upload checks, so `--streaming`
  // means leaving out `appBenches()` and the bundle figures in it. Both flags can be combined to
  // pick a single station benchmark.
  if (!streamingOnly) {
    await appBenches();
  }
  await stationBenches();
}

/** The phone build's start bundle beside the shell build's: it carries no emulated phone. */
function phoneBundle(shell: BundleSize): void {
  // The slow-phone benchmark later serves this same directory, so the build made here is also what
  // that one loads.
  const phoneDist = join(root, 'dist', 'phone', 'browser');
  if (!existsSync(join(phoneDist, 'index.html')) || process.argv.includes('--build')) {
    // The build's own output is dropped, to keep it out of the figures. `--build` forces this
    // build just as it forces the shell build in `main()`.
    const build = spawnSync(
      process.execPath,
      [join(root, 'scripts', 'build.mjs'), '--configuration', 'production,phone'],
      { cwd: root, stdio: 'ignore' },
    );
    // Unlike a failed shell build, this one does not end the run: the rest can be measured without
    // the phone's size, and the exit code still reports it.
    if (build.status !== 0) {
      console.log('bundle: phone build failed');
      process.exitCode = 1;
      return;
    }
  }
  // Measured by the same `initialBundle()` that gave the shell figures handed in, so the ratios
  // below compare like with like.
  const phone = initialBundle(phoneDist);
  console.log('bundle: start bundle of the phone build (Capacitor) against the shell build');
  console.log(
    `  phone: raw ${fixed(phone.rawKb, 1)} kB, brotli ${fixed(phone.brotliKb, 1)} kB, gzip JS ${fixed(phone.gzipJsKb, 1)} kB`,
  );
  console.log(
    `  ratio phone / shell: brotli ${fixed(phone.brotliKb / shell.brotliKb)} (goal <= 1.0), raw ${fixed(phone.rawKb / shell.rawKb)}, gzip JS ${fixed(phone.gzipJsKb / shell.gzipJsKb)}`,
  );
}

/**
 * Prints the bundle figures first, then runs the browser benchmarks one after the other against a
 * shared station and a shared browser. What a benchmark saves on the shared station stays there
 * for the later ones, so the order of the calls is part of the setup.
 */
async function appBenches(): Promise<void> {
  const app = initialBundle(dist);
  const blank = blankAppBundle(root);
  const menu = blankAppBundle(root, 'menu');
  const station = new StationProcess();
  await station.start();
  const blankStation = new StationProcess();
  // Mind the names: `blankStation` serves the variant with the side menu, `plainBlankStation` the
  // bare one. The startup benchmarks below compare against `blankStation`, so their "blank app" is
  // the one with the menu.
  await blankStation.start({ STATION_APP_DIR: blankAppDir(root, 'menu') });
  const plainBlankStation = new StationProcess();
  await plainBlankStation.start({ STATION_APP_DIR: blankAppDir(root, 'blank') });
  // what goes over the wire: the page and its start bundle, as a browser asks for them
  const appServed = await servedBundle(station.url);
  // These two go crosswise to the station names: the plain station gives `blankServed`, while
  // `blankStation` gives `menuServed`. Swapping them would quietly shift the ratios printed below.
  const blankServed = await servedBundle(plainBlankStation.url);
  const menuServed = await servedBundle(blankStation.url);
  // Needed for its served size and nothing else, so it is stopped before the timed benchmarks and
  // takes no share of the machine from them.
  await plainBlankStation.stop();
  console.log(
    'bundle: start bundle (page, initial JS + CSS) as the station sends it, of the app and of a blank Angular + Ionic app built beside it',
  );
  console.log(
    `  app:   sent ${fixed(appServed.wireKb, 1)} kB (${fixed(appServed.rawKb, 1)} kB unpacked), ${fixed(appServed.withFirstScreenKb, 1)} kB with the first screen's code; raw ${fixed(app.rawKb, 1)} kB, brotli ${fixed(app.brotliKb, 1)} kB, gzip JS ${fixed(app.gzipJsKb, 1)} kB`,
  );
  console.log(
    `  blank: sent ${fixed(blankServed.wireKb, 1)} kB (${fixed(blankServed.rawKb, 1)} kB unpacked); raw ${fixed(blank.rawKb, 1)} kB, brotli ${fixed(blank.brotliKb, 1)} kB, gzip JS ${fixed(blank.gzipJsKb, 1)} kB`,
  );
  // The blank app here is measured in the same run, so this ratio moves with either app. The sent
  // figure comes from the station's answers, the other three from the bundle read on disk.
  console.log(
    `  ratio to the blank app built now: sent ${fixed(appServed.wireKb / blankServed.wireKb)}, brotli ${fixed(app.brotliKb / blank.brotliKb)}, gzip JS ${fixed(app.gzipJsKb / blank.gzipJsKb)}, raw ${fixed(app.rawKb / blank.rawKb)}`,
  );
  // A fixed yardstick beside the moving one above. The 144 and 542 are typed into the text, not
  // read from `RECORDED_BLANK_APP`, so the two have to be changed together. With 144 kB recorded,
  // the goal of 1.25 allows 180 kB sent.
  console.log(
    `  ratio to the recorded blank app (144 kB transfer, 542 kB raw): sent ${fixed(appServed.wireKb / RECORDED_BLANK_APP.transferKb)} (goal <= 1.25), raw ${fixed(app.rawKb / RECORDED_BLANK_APP.rawKb)}`,
  );
  console.log(
    `  blank app with a side menu, list and items (zoneless): sent ${fixed(menuServed.wireKb, 1)} kB, raw ${fixed(menu.rawKb, 1)} kB, brotli ${fixed(menu.brotliKb, 1)} kB, gzip JS ${fixed(menu.gzipJsKb, 1)} kB`,
  );
  console.log(
    `  ratio to it: raw ${fixed(app.rawKb / menu.rawKb)} (goal <= 1.15), sent ${fixed(appServed.wireKb / menuServed.wireKb)}, brotli ${fixed(app.brotliKb / menu.brotliKb)}, gzip JS ${fixed(app.gzipJsKb / menu.gzipJsKb)}`,
  );
  // At most five names are printed, though the count covers them all: seven files give "7" and the
  // first five.
  const plain = await uncompressedTextFiles(station.url, dist);
  console.log(
    `  text files of the build sent uncompressed: ${plain.length}${plain.length ? ` (${plain.slice(0, 5).join(', ')})` : ''} (goal 0)`,
  );
  // The one goal in this run that is enforced here: a single text file sent uncompressed makes the
  // process end with 1. The other goals are printed for a reader to judge.
  if (plain.length > 0) {
    process.exitCode = 1;
  }

  // Has to come before the slow-phone benchmark, because it is the step that builds the phone
  // directory when there is none.
  phoneBundle(app);

  // Launched after the bundle figures, and shared by the benchmarks that are handed `browser`.
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await measure(
      'startup: navigation to the first paint, the splash against a blank Angular + Ionic app (median of 7, in turns)',
      async () => {
        const paint = await firstPaintBench(browser, station.url, blankStation.url);
        console.log(
          `  app splash ${fixed(paint.appMs, 0)} ms, blank app ${fixed(paint.blankMs, 0)} ms`,
        );
        console.log(`  ratio app / blank = ${fixed(paint.ratio)} (goal <= 1.1)`);
      },
    );
    await measure(
      "lighthouse: mobile preset (slow 4G, 4x slower CPU) on the station's address, web build (median of 3)",
      async () => {
        // Lighthouse is given the path of an executable, not the browser opened above. When the
        // launch options name no path, the usual place on Linux is tried.
        const chromiumPath = chromiumLaunchOptions().executablePath ?? '/usr/bin/chromium';
        // Not awaited, because the result is returned directly. The call therefore blocks this
        // process until all its runs are through.
        const lh = lighthouseBench(root, `${station.url}/`, chromiumPath);
        console.log(
          `  performance ${fixed(lh.performance)} (goal >= 0.95), accessibility ${fixed(lh.accessibility)} (goal 1.00)`,
        );
        console.log(
          `  first paint ${fixed(lh.firstPaintMs / 1000, 1)} s, largest paint ${fixed(lh.largestPaintMs / 1000, 1)} s (goal <= 2.5 s), interactive ${fixed(lh.interactiveMs / 1000, 1)} s, blocking ${fixed(lh.blockingMs, 0)} ms`,
        );
        // The savings come in bytes and are divided by 1024, hence KiB here and kB in the bundle
        // figures. Failed accessibility checks are named only when there are some, since the score
        // alone does not say what to look for.
        console.log(
          `  compression would still save ${fixed(lh.compressionSavings / 1024, 1)} KiB (goal 0)${lh.accessibilityFailures.length ? `; accessibility fails: ${lh.accessibilityFailures.join('; ')}` : ''}`,
        );
        // The single runs stand beside the medians so that a wide spread shows: performance first,
        // then largest paint.
        console.log(
          `  runs: ${lh.runs.map((run) => `${fixed(run.performance)} / ${fixed(run.largestPaintMs / 1000, 1)} s`).join(', ')}`,
        );
      },
    );
    await measure(
      `startup on a slow phone (CPU ${SLOW_PHONE.cpuRate}x slower, ${SLOW_PHONE.kbitPerSecond} kbit/s, ${SLOW_PHONE.roundTripMs} ms round trip): navigation to a usable play button against the blank Ionic app's first screen (median of 3, in turns)`,
      async () => {
        // This call and the one below differ in the app's address and directory and in the last
        // argument: false where the pages come from the station, true where they come from the
        // phone. The blank app is the same in both, so the two ratios share their yardstick.
        const shell = await slowPhoneStartBench(
          browser,
          { url: `${station.url}/?shell=android`, dir: dist },
          { url: `${blankStation.url}/`, dir: blankAppDir(root, 'menu') },
          false,
        );
        console.log(
          `  shell build from the station: app ${fixed(shell.appMs, 0)} ms, blank app ${fixed(shell.blankMs, 0)} ms; ratio ${fixed(shell.ratio)} (goal <= 1.2)`,
        );
        const phoneDist = join(root, 'dist', 'phone', 'browser');
        const phoneStation = new StationProcess();
        // The start stands inside the `try`, so `stop()` also runs when the start itself fails.
        // The other benchmarks that bring their own processes follow the same pattern, which means
        // `stop()` has to cope with a process that did not come up.
        try {
          await phoneStation.start({ STATION_APP_DIR: phoneDist });
          const phone = await slowPhoneStartBench(
            browser,
            { url: `${phoneStation.url}/`, dir: phoneDist },
            { url: `${blankStation.url}/`, dir: blankAppDir(root, 'menu') },
            true,
          );
          console.log(
            `  phone build, pages from the phone: app ${fixed(phone.appMs, 0)} ms, blank app ${fixed(phone.blankMs, 0)} ms; ratio ${fixed(phone.ratio)} (goal <= 1.1)`,
          );
        } finally {
          await phoneStation.stop();
        }
      },
    );
    await measure('startup: navigation to menu texts shown (median of 7)', async () => {
      const startup = await startupBench(browser, station);
      console.log(
        `  station fast ${fixed(startup.fastMs, 0)} ms, station slow (900 ms) ${fixed(startup.slowMs, 0)} ms`,
      );
      // Read as the printed formula says, the goal of 1.15 allows 345 ms of extra time, well below
      // the 900 ms by which the slow station delays its answers.
      console.log(
        `  extra time of the slow start / 300 ms race = ${fixed(startup.extraRatio)} (goal <= 1.15)`,
      );
    });
    await measure(
      'playback: tap to first playing, android shell, against the floor: a bare MediaSource player on the same stream (median of 5, in turns)',
      async () => {
        // The stream address goes to the two bare players; the app finds its stream by itself from
        // the page it is loaded from. Both have to lead to the same station, or the ratio would
        // compare two different sources.
        const tap = await tapToAudioBench(
          browser,
          station.url,
          `${station.url}/stream?player-source=bench`,
        );
        printTapToAudio(tap, 150, 10);
      },
    );
    await measure(
      'playback: tap to first playing on a station that sends only 1000 ms (12 kB) at once, as it did before, android shell (median of 5, in turns)',
      async () => {
        // The burst is passed in the environment at the start, so this needs a station of its own;
        // the shared one keeps its setting. The title's 12 kB for 1000 ms corresponds to 96
        // kbit/s.
        const small = new StationProcess();
        try {
          await small.start({ STATION_LOG_LEVEL: 'warn', STATION_BURST_MS: '1000' });
          const tap = await tapToAudioBench(
            browser,
            small.url,
            `${small.url}/stream?player-source=bench`,
          );
          printTapToAudio(tap, 150, 10);
        } finally {
          await small.stop();
        }
      },
    );
    await measure(
      'playback: tap to first playing through a loopback Icecast with its default burst (64 KiB), android shell (median of 5, in turns)',
      async () => {
        const icecast = new IcecastProcess();
        const feeder = new StationProcess();
        try {
          // Icecast comes first, and the feeding station is then told where to send its stream and
          // with which password. Both values come from the running Icecast process object.
          await icecast.start();
          await feeder.start({
            STATION_LOG_LEVEL: 'warn',
            STATION_ICECAST_URL: icecast.mountUrl(),
            STATION_ICECAST_PASSWORD: icecast.sourcePassword,
          });
          // An Icecast mount exists only while a source is connected, and the feeder's start does
          // not show that it has connected yet. Without the wait the first tap could meet a mount
          // that is not there.
          await waitForMount(icecast);
          // The app is loaded from the feeding station, while the bare players go straight to
          // Icecast.
          const tap = await tapToAudioBench(browser, feeder.url, icecast.mountUrl());
          // No ratio goal is passed, so the ratio is printed without one. The limit in
          // milliseconds is four times that of the direct stream.
          printTapToAudio(tap, 600);
        } finally {
          await feeder.stop();
          await icecast.stop();
        }
      },
    );
    await measure(
      'hls: tap to first playing on HLS against the MP3 stream, android shell (median of 5, in turns), and the live delay (median of 3)',
      async () => {
        const hlsStation = new StationProcess();
        try {
          await hlsStation.start({ STATION_LOG_LEVEL: 'warn' });
          // The station must be running before it is switched to HLS, and the page must be opened
          // after that. The MP3 side uses the shared station, so each page stays on one kind of
          // stream.
          await hlsStation.streamHls();
          const tap = await hlsTapBench(browser, station.url, hlsStation.url);
          console.log(
            `  HLS ${fixed(tap.hlsMs, 0)} ms (goal <= 1500 ms), MP3 stream ${fixed(tap.mp3Ms, 0)} ms; ratio HLS / MP3 = ${fixed(tap.hlsMs / tap.mp3Ms)}; the page's first HLS start, fetching hls.js too, ${fixed(tap.firstHlsMs, 0)} ms`,
          );
          console.log(
            `  live delay on HLS ${fixed(tap.hlsDelayMs / 1000, 1)} s behind the broadcast clock (goal <= 8 s)`,
          );
        } finally {
          await hlsStation.stop();
        }
      },
    );
    await measure(
      'hls: the same through the local nginx cache: the app and its playlist from the proxy (median of 5, in turns; live delay median of 3)',
      async () => {
        // A missing nginx is reported as a failure, not skipped: `measure()` catches the error,
        // prints its first line and sets the exit code.
        if (!nginxInstalled()) {
          throw new Error('nginx is not installed (apt-get install nginx)');
        }
        const hlsStation = new StationProcess();
        const cache = new NginxCacheProcess();
        try {
          await hlsStation.start({ STATION_LOG_LEVEL: 'warn' });
          // The order matters: the cache needs the station's address as its origin, and
          // `streamHls()` then needs the cache's address, so that the app is pointed at a playlist
          // on the proxy and not at the station directly.
          await cache.start(hlsStation.url);
          await hlsStation.streamHls({ streamUrl: `${cache.url}/hls/live.m3u8` });
          const tap = await hlsTapBench(browser, station.url, cache.url);
          console.log(
            `  HLS through the cache ${fixed(tap.hlsMs, 0)} ms (goal <= 1500 ms), MP3 stream ${fixed(tap.mp3Ms, 0)} ms; ratio = ${fixed(tap.hlsMs / tap.mp3Ms)}; live delay ${fixed(tap.hlsDelayMs / 1000, 1)} s (goal <= 8 s)`,
          );
        } finally {
          // The proxy goes down before its origin, so it is not left asking a station that is
          // gone.
          await cache.stop();
          await hlsStation.stop();
        }
      },
    );
    await measure(
      'hls: a 10 s cut of the phone network while HLS plays, per shell: the longest silence, and whether the same stream plays on',
      async () => {
        const hlsStation = new StationProcess();
        try {
          await hlsStation.start({ STATION_LOG_LEVEL: 'warn' });
          await hlsStation.streamHls();
          const cut = await hlsCutBench(browser, hlsStation.url);
          const kept = (same: boolean) => (same ? 'the same stream' : 'a new start');
          console.log(
            `  android ${fixed(cut.androidMs / 1000, 1)} s of silence, ${kept(cut.androidSameStream)}; ios ${fixed(cut.iosMs / 1000, 1)} s, ${kept(cut.iosSameStream)} (the buffer holds what the live delay allows; nothing is skipped)`,
          );
        } finally {
          await hlsStation.stop();
        }
      },
    );
    await measure(
      'playback: tap to the playing of the media object that stays, ios shell (median of 3)',
      async () => {
        const ios = await iosStartBench(browser, station.url);
        // The fixed timers are subtracted to show what the player itself adds: 2100 ms for a first
        // start prints as 100 ms. Both goals leave the same 150 ms for that, 2150 against two
        // timers and 1150 against one.
        console.log(
          `  first start of a run ${fixed(ios.firstMs, 0)} ms (its two 1000 ms timers + ${fixed(ios.firstMs - 2000, 0)} ms; goal <= 2150), later start ${fixed(ios.laterMs, 0)} ms (1000 ms + ${fixed(ios.laterMs - 1000, 0)} ms; goal <= 1150)`,
        );
      },
    );
    await measure(
      'playback: page memory over 30 minutes of listening, android shell (a stream 16 times faster than real time, played as fast)',
      async () => {
        // A browser of its own, so that pages and caches left in the shared one by earlier
        // benchmarks have no part in the memory figures.
        const memoryBrowser = await chromium.launch(chromiumLaunchOptions());
        try {
          const figures = await listeningMemoryBench(memoryBrowser, station);
          const { afterMinute: a, atEnd: b } = figures;
          const line = (label: string, m: typeof a) =>
            `  ${label}: JS heap ${fixed(m.heapMb)} MB, renderers ${fixed(m.rendererMb, 1)} MB, ${fixed(m.bufferedS, 1)} s of audio buffered, ${m.listeners} event listeners`;
          console.log(line(`after ${fixed(a.playedS / 60, 1)} min`, a));
          console.log(line(`after ${fixed(b.playedS / 60, 1)} min`, b));
          // Growth is counted from the sample after the first minute, which leaves out what
          // loading the app and filling the buffer cost. It can come out negative when the later
          // sample is smaller.
          console.log(
            `  growth after the first minute: JS heap ${fixed(b.heapMb - a.heapMb)} MB, renderers ${fixed(b.rendererMb - a.rendererMb, 1)} MB (goal < 2 MB); ${figures.connections} connection(s)`,
          );
        } finally {
          await memoryBrowser.close();
        }
      },
    );
    await measure('playback: fade length, lock-screen pause on ios (median of 3)', async () => {
      const fade = await fadeLengthBench(browser, station);
      console.log(`  configured ${fade.configuredMs} ms, real ${fixed(fade.realMs, 0)} ms`);
      // Against the configured 5000 ms the goal means a real fade between 4750 and 5500 ms.
      console.log(`  ratio real / configured = ${fixed(fade.ratio)} (goal 0.95 to 1.10)`);
    });
    await measure(
      'playback: main thread while playing with the poller running (10 s)',
      async () => {
        const busy = await playingBusyBench(browser, station);
        // `busy` is a fraction, so 0.013 prints as 1.30 %. `playing` is true only with exactly one
        // open stream; otherwise the remark is added, because a low figure says little about a
        // page that plays nothing.
        console.log(
          `  busy ${fixed(busy.busy * 100, 2)} % of the time${busy.playing ? '' : ' (stream was not playing!)'} (goal < 2 %)`,
        );
      },
    );
    await measure(
      'home: main thread busy with the banner panning minus hidden (3 × 4 s each, in turns)',
      async () => {
        const banner = await bannerBusyBench(browser, station);
        // If the text fits, nothing moves, and a small difference then says nothing about the cost
        // of panning. The remark tells the reader so.
        console.log(
          `  banner ${banner.panning ? 'pans' : 'does not pan (text fits!)'}; busy shown ${fixed(banner.shown * 100, 2)} %, hidden ${fixed(banner.hidden * 100, 2)} %`,
        );
        // The difference is a fraction, while the line above prints percent: the goal of 0.01 is
        // one percentage point.
        console.log(`  difference = ${fixed(banner.difference, 4)} (goal <= 0.01)`);
      },
    );
    await measure('home: layout passes per rotation (10 rotations)', async () => {
      const passes = await layoutPassesBench(browser, station);
      console.log(
        `  passes ${passes.counts.join(' ')}; min ${passes.min}, max ${passes.max} (goal: exactly 1)`,
      );
    });
    await measure(
      'home: JS heap after 50 rotations and 50 picker openings, after forced GC',
      async () => {
        const heap = await heapGrowthBench(browser, station);
        console.log(`  before ${fixed(heap.beforeMb)} MB, after ${fixed(heap.afterMb)} MB`);
        console.log(`  growth ${fixed(heap.growthMb)} MB (goal < 1 MB)`);
      },
    );
    await measure(
      'gate: tap on a menu entry to the question shown, against an empty Ionic modal (median of 9, in turns)',
      async () => {
        const open = await gateOpenBench(browser, station);
        console.log(
          `  gate ${fixed(open.gateMs, 1)} ms, empty modal with its content attached ${fixed(open.emptyMs, 1)} ms, empty inline modal ${fixed(open.inlineMs, 1)} ms`,
        );
        // Only the ratio to the modal with its content attached has a goal; the inline modal is
        // printed for comparison.
        console.log(
          `  ratio gate / empty modal = ${fixed(open.ratio)} (goal <= 1.3); gate / inline modal = ${fixed(open.inlineRatio)}`,
        );
      },
    );
    await measure(
      'programme: tap on the menu entry to the programme screen shown, against the favourites screen (median of 9, in turns)',
      async () => {
        // This saves a full week of shows on the shared station and does not put the old programme
        // back, so the benchmarks after it run with that programme.
        const open = await programmeOpenBench(browser, station);
        console.log(
          `  programme ${fixed(open.programmeMs, 1)} ms, favourites ${fixed(open.likesMs, 1)} ms`,
        );
        console.log(`  ratio programme / favourites = ${fixed(open.ratio)} (goal <= 1.2)`);
      },
    );
    await measure(
      'gate: JS heap after 50 gate openings and closings, after forced GC',
      async () => {
        const heap = await gateHeapBench(browser, station);
        console.log(`  before ${fixed(heap.beforeMb)} MB, after ${fixed(heap.afterMb)} MB`);
        console.log(`  growth ${fixed(heap.growthMb)} MB (goal < 1 MB)`);
      },
    );
    await measure(
      'selfie: compose + PNG export of a 1920×1080 photo against bare drawImage + toBlob (median of 7)',
      async () => {
        const compose = await composeBench(browser, station);
        console.log(
          `  app ${fixed(compose.appMs, 0)} ms, bare canvas ${fixed(compose.bareMs, 0)} ms`,
        );
        console.log(`  ratio app / bare = ${fixed(compose.ratio)} (goal <= 1.5)`);
      },
    );
    await measure(
      'selfie: JS heap after 20 camera → shutter → compose → back cycles, after forced GC',
      async () => {
        const heap = await selfieHeapBench(browser, station);
        console.log(`  before ${fixed(heap.beforeMb)} MB, after ${fixed(heap.afterMb)} MB`);
        console.log(`  growth ${fixed(heap.growthMb)} MB (goal < 2 MB)`);
        // The files left have no goal and do not affect the exit code. They are printed because
        // heap figures would not show pictures piling up in the phone's storage.
        console.log(`  ${heap.pictures} pictures taken, ${heap.files} files left on the phone`);
      },
    );
    await measure(
      'voice: tap on record to the state "RECORDING", android shell, against a bare getUserMedia + MediaRecorder.start (median of 7, in turns)',
      async () => {
        const start = await recordStartBench(browser, station);
        // Two moments after the same tap: when the word is on screen and when the microphone
        // records. The goal is on the first.
        console.log(
          `  app: "RECORDING" shown ${fixed(start.shownMs, 1)} ms, microphone recording ${fixed(start.liveMs, 1)} ms; bare getUserMedia + MediaRecorder.start ${fixed(start.bareMs, 1)} ms`,
        );
        console.log(
          `  ratio shown / bare = ${fixed(start.ratio)} (goal <= 1.5); microphone recording / bare = ${fixed(start.liveRatio)}`,
        );
      },
    );
    await measure(
      'voice: upload of a 60 s message, tap on send to the thank-you, against a bare fetch of the same bytes, on loopback (median of 5) and over an emulated 1 Mbit/s uplink (median of 3), in turns',
      async () => {
        const loopback = await uploadBench(browser, station);
        console.log(
          `  loopback, ${fixed(loopback.kb, 0)} kB: app ${fixed(loopback.appMs, 1)} ms, bare fetch ${fixed(loopback.bareMs, 1)} ms; ratio app / bare = ${fixed(loopback.ratio)} (goal <= 1.2)`,
        );
        // The last argument is the uplink in bytes per second: 1 Mbit/s divided by 8 gives
        // 125,000. A message of 500 kB would take about 4 s at that rate, so the app's own work
        // weighs less than on loopback, which is why the goal is tighter.
        const slow = await uploadBench(browser, station, 3, 1_000_000 / 8);
        console.log(
          `  1 Mbit/s uplink, ${fixed(slow.kb, 0)} kB: app ${fixed(slow.appMs, 0)} ms, bare fetch ${fixed(slow.bareMs, 0)} ms; ratio app / bare = ${fixed(slow.ratio)} (goal <= 1.05)`,
        );
      },
    );
    await measure(
      'console: inbox with 1000 messages against the same page empty, navigation to the first frame showing the list (median of 7, in turns)',
      async () => {
        // The shared station is not passed in, so the 1000 messages do not end up in it. The
        // number found in the station is printed, so that a short import is not mistaken for a
        // fast list.
        const inbox = await consoleInboxBench(browser);
        console.log(
          `  1000 messages (${inbox.imported} in the station): list shown ${fixed(inbox.fullShownMs, 0)} ms, first paint ${fixed(inbox.fullPaintMs, 0)} ms`,
        );
        console.log(
          `  empty: list shown ${fixed(inbox.emptyShownMs, 0)} ms, first paint ${fixed(inbox.emptyPaintMs, 0)} ms`,
        );
        console.log(`  ratio 1000 / empty = ${fixed(inbox.ratio)} (goal <= 1.5)`);
      },
    );
    await measure(
      'console: Protokoll with 100,000 rows against the same page with 10, navigation to the first frame showing the list (median of 7, in turns)',
      async () => {
        const record = await protokollBench(browser);
        console.log(
          `  100,000 rows: list shown ${fixed(record.largeMs, 0)} ms; 10 rows: ${fixed(record.smallMs, 0)} ms`,
        );
        console.log(`  ratio 100,000 / 10 = ${fixed(record.ratio)} (goal <= 1.5)`);
      },
    );
    await measure(
      'console: sign-in with name and password against a sign-out, over HTTP (median of 9)',
      async () => {
        // Works over HTTP and takes no browser. The sign-out serves as the yardstick, and the cost
        // of the hash is given separately, with a lower bound as well as an upper one.
        const signIn = await signInBench();
        console.log(
          `  sign-in ${fixed(signIn.signInMs, 0)} ms, sign-out ${fixed(signIn.signOutMs, 0)} ms; ratio ${fixed(signIn.ratio, 1)}`,
        );
        console.log(`  the hash costs ${fixed(signIn.hashMs, 0)} ms (goal 100 to 500 ms)`);
      },
    );
  } finally {
    // The browser closes first, so no page is still polling when the stations go.
    // `plainBlankStation` is not listed because it was stopped after the bundle figures.
    await browser.close();
    await station.stop();
    await blankStation.stop();
  }
}

/**
 * Shared by the three tap-to-audio benchmarks, which differ in their stream and their goals. With
 * 90 ms for the app and 30 ms for the floor it prints a ratio of 3.00. Leaving out `ratioGoal`
 * drops the goal from the line, not the ratio.
 */
function printTapToAudio(
  tap: Awaited<ReturnType<typeof tapToAudioBench>>,
  goalMs: number,
  ratioGoal?: number,
): void {
  console.log(
    `  app ${fixed(tap.appMs, 0)} ms, floor (bare MediaSource) ${fixed(tap.floorMs, 0)} ms`,
  );
  console.log(
    `  app ${fixed(tap.appMs, 0)} ms (goal <= ${goalMs} ms), ratio app / floor = ${fixed(tap.appMs / tap.floorMs)}${ratioGoal ? ` (goal <= ${ratioGoal})` : ''}`,
  );
  console.log(
    `  before, through the element: app ${fixed(tap.elementAppMs, 0)} ms, bare <audio> ${fixed(tap.bareMs, 0)} ms`,
  );
}

/**
 * Asks every 100 ms until Icecast reports the mount, for about 20 s at most. When the time is up
 * it returns like after a success, so a caller cannot tell the two apart; a stream that did not
 * come up shows in the benchmark that follows.
 */
async function waitForMount(icecast: IcecastProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await icecast.mountStatus()) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The benchmarks before the shared station and browser are started bring what they need
 * themselves. That way neither of the two uses CPU while thousands of listeners are being
 * measured.
 */
async function stationBenches(): Promise<void> {
  await measure(
    'receipts: one state request for 50 receipts against one /nowplaying answer, station CPU per answer (mean of 400, in turns)',
    async () => {
      const r = await receiptStatesBench();
      console.log(
        `  ${r.receipts} receipts: ${fixed(r.statesMicros, 0)} µs CPU; /nowplaying: ${fixed(r.nowplayingMicros, 0)} µs CPU; ratio = ${fixed(r.ratio)} (goal <= 3)`,
      );
    },
  );

  await measure(
    "checks: the station thread's longest event-loop stall while the fuzz corpus is uploaded, beside the same window without uploads (20 s windows)",
    async () => {
      const s = await uploadStallBench(20);
      // The statuses are printed with the uploads, so refused uploads can be told from accepted
      // ones when the stalls are compared.
      const line = (label: string, f: typeof s.idle) =>
        `  ${label}: longest stall ${fixed(f.stallMs, 1)} ms, longest /nowplaying ${fixed(f.probeMs, 1)} ms, ${f.uploads} uploads in ${fixed(f.seconds, 1)} s ${JSON.stringify(f.statuses)}`;
      console.log(line('no uploads', s.idle));
      console.log(line('at the allowed rate (30 a minute)', s.allowed));
      console.log(line('the whole corpus, 4 at a time, limit lifted', s.flood));
      // The goal has two parts, and both must hold: with 10 ms idle and 45 ms at the allowed rate,
      // the stall stays under 50 ms but the ratio is 4.50. The whole corpus has no goal, since it
      // runs with the limit lifted.
      console.log(
        `  ratio allowed rate / none = ${fixed(s.allowed.stallMs / s.idle.stallMs)} (goal <= 2, and under 50 ms: ${fixed(s.allowed.stallMs, 1)} ms); whole corpus / none = ${fixed(s.flood.stallMs / s.idle.stallMs)}`,
      );
    },
  );

  await measure(
    'stream: 1000 listeners on the station and 1000 on Icecast fed by it, at once (20 s)',
    async () => {
      const s = await streamingBench(1000, 20);
      // CPU time over the length of the window, as a share of one core: 3 CPU seconds in 20 s
      // print as 15.0 %. A process with several threads can go beyond 100 %.
      const cpu = (figures: { cpuSeconds: number }) =>
        `${fixed(figures.cpuSeconds)} CPU s (${fixed((figures.cpuSeconds / s.seconds) * 100, 1)} % of a core)`;
      // A ratio of 1 means that a listener receives the stream as fast as it plays; below that its
      // buffer drains. The minimum is printed beside the median because one starved listener would
      // not move the median.
      console.log(
        `  embedded: station ${cpu(s.embedded.station)}, RSS ${fixed(s.embedded.station.rssMb, 0)} MB; bytes/s per listener / bitrate: min ${fixed(s.embedded.minRatio, 3)}, median ${fixed(s.embedded.medianRatio, 3)} (goal >= 0.98); cut off ${s.embedded.refused}`,
      );
      console.log(
        `  icecast:  server ${cpu(s.icecast.server)}, RSS ${fixed(s.icecast.server.rssMb, 0)} MB; feeding station ${cpu(s.icecast.feeder)}, RSS ${fixed(s.icecast.feeder.rssMb, 0)} MB; bytes/s per listener / bitrate: min ${fixed(s.icecast.minRatio, 3)}, median ${fixed(s.icecast.medianRatio, 3)} (goal >= 0.98); cut off ${s.icecast.refused}`,
      );
      // The station that feeds Icecast is not part of this ratio; its CPU stands in the line
      // above. Both sides have the same number of listeners, so the totals can be divided
      // directly.
      console.log(
        `  CPU per listener, Icecast / embedded = ${fixed(s.icecast.server.cpuSeconds / s.embedded.station.cpuSeconds)}`,
      );
    },
  );

  await measure(
    'hls: 1000 HLS players on one station (no cache) and 1000 on /stream of another, at once (20 s)',
    async () => {
      const h = await hlsBench(1000, 20);
      const cpu = (figures: { cpuSeconds: number }) =>
        `${fixed(figures.cpuSeconds)} CPU s (${fixed((figures.cpuSeconds / h.seconds) * 100, 1)} % of a core)`;
      console.log(
        `  /stream: station ${cpu(h.stream)}, RSS ${fixed(h.stream.rssMb, 0)} MB; HLS: station ${cpu(h.hls)}, RSS ${fixed(h.hls.rssMb, 0)} MB`,
      );
      console.log(
        `  HLS: ${fixed(h.requests / h.seconds, 0)} requests/s, ${fixed(h.segments / h.seconds, 0)} segments/s, audio bytes/s per player / bitrate: median ${fixed(h.medianRatio, 3)}; failed ${h.failed}`,
      );
      // Both stations serve the same number of listeners over the same window, so dividing the
      // totals gives the ratio per listener.
      console.log(
        `  station CPU per listener, HLS without a cache / /stream = ${fixed(h.hls.cpuSeconds / h.stream.cpuSeconds)} (behind a cache the origin sees one player's requests)`,
      );
    },
  );

  await measure(
    'hls: 1000 HLS players through the local nginx cache and 1000 on /stream of another station, at once (20 s)',
    async () => {
      if (!nginxInstalled()) {
        throw new Error('nginx is not installed (apt-get install nginx)');
      }
      const h = await hlsBench(1000, 20, true);
      // The cache figures are optional in the result and are asked for by the `true` in the call
      // above; the assertion relies on that.
      const c = h.cache!;
      const cpu = (figures: { cpuSeconds: number }) =>
        `${fixed(figures.cpuSeconds)} CPU s (${fixed((figures.cpuSeconds / h.seconds) * 100, 1)} % of a core)`;
      // Turns the window into a number of segments, about 9.95 for 20 s. The playlist requests are
      // divided by this, the segment requests by the distinct segments counted in the run, so the
      // two figures per segment have different divisors.
      const segmentsInWindow = h.seconds / 2.011;
      console.log(
        `  /stream: station ${cpu(h.stream)}; HLS origin behind the cache: station ${cpu(h.hls)}, RSS ${fixed(h.hls.rssMb, 0)} MB; nginx ${cpu(c.proxy)}, RSS ${fixed(c.proxy.rssMb, 0)} MB`,
      );
      console.log(
        `  players: ${fixed(h.requests / h.seconds, 0)} requests/s, ${fixed(h.segments / h.seconds, 0)} segments/s, audio bytes/s per player / bitrate: median ${fixed(h.medianRatio, 3)}; failed ${h.failed}`,
      );
      // `Math.max(1, …)` keeps the division defined when no segment was seen. Twenty requests for
      // ten segments give 2.00, just within the goal.
      console.log(
        `  origin requests per segment ${fixed(c.originSegmentRequests / Math.max(1, c.distinctSegments))} (goal <= 2; ${c.originSegmentRequests} for ${c.distinctSegments} segments), playlist requests at the origin per segment ${fixed(c.originPlaylistRequests / segmentsInWindow)}; newest segment's age when a player gets the playlist: median ${fixed(c.playlistAgeMs / 1000, 1)} s`,
      );
      // What a station spends with nobody listening would blur a small ratio, so it is also taken
      // off both sides. With 0.5 CPU s for HLS, 4.5 for /stream and 0.3 idle, the plain ratio is
      // 0.111 and the one beyond idle 0.2 / 4.2 = 0.048. The lower bounds prevent a negative
      // result and a division by zero when a figure lies at or under the idle one.
      const base = c.idle.cpuSeconds;
      console.log(
        `  station CPU per listener, HLS behind the cache / /stream = ${fixed(h.hls.cpuSeconds / h.stream.cpuSeconds, 3)} (goal <= 0.1); beyond what a station without listeners spent in the window (${fixed(base)} CPU s): ${fixed(Math.max(0, h.hls.cpuSeconds - base) / Math.max(1e-9, h.stream.cpuSeconds - base), 3)}; with nginx's own CPU counted in = ${fixed((h.hls.cpuSeconds + c.proxy.cpuSeconds) / h.stream.cpuSeconds, 2)}`,
      );
    },
  );

  await measure(
    'stream: 3000 listeners that never read, until the station dropped them, against 3000 that do (40 s)',
    async () => {
      const silent = await silentListenersBench(3000);
      console.log(
        `  station RSS at most: reading ${fixed(silent.readingPeakMb, 0)} MB, never reading ${fixed(silent.silentPeakMb, 0)} MB`,
      );
      // Dropped against all silent listeners: if the first number is smaller, some were still
      // connected, and the memory peak has to be read with that in mind.
      console.log(
        `  ${silent.dropped} of ${silent.listeners} silent listeners dropped, the last after ${fixed(silent.allDroppedAfterS, 0)} s`,
      );
      console.log(`  ratio never reading / reading = ${fixed(silent.ratio)} (goal <= 1.2)`);
    },
  );

  // From here on the benchmarks share one station and one browser, both stopped in the `finally`
  // below.
  const station = new StationProcess();
  await station.start({ STATION_LOG_LEVEL: 'warn' });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await measure(
      'nowplaying: 32 keep-alive pollers, plain and conditional (3 alternating rounds of 2 s)',
      async () => {
        const poll = await pollBench(station);
        console.log(
          `  plain ${fixed(poll.plainPerSecond, 0)} req/s, ${fixed(poll.plainCpuMsPerK, 0)} station CPU ms per 1000, ${fixed(poll.plainBytesPerAnswer, 0)} body bytes each`,
        );
        // The share of 304 answers shows whether the conditional requests really were answered as
        // such; without them the comparison with the plain ones would mean nothing.
        console.log(
          `  conditional ${fixed(poll.conditionalPerSecond, 0)} req/s, ${fixed(poll.conditionalCpuMsPerK, 0)} station CPU ms per 1000, ${fixed(poll.notModifiedShare * 100, 1)} % 304, ${fixed(poll.conditionalBytesPerAnswer, 1)} body bytes each`,
        );
        // Throughput above 1 and CPU below 1 both speak for the conditional requests. The CPU
        // figures are each per 1000 answers, so the thousand cancels out.
        console.log(
          `  ratio conditional / plain: throughput ${fixed(poll.conditionalPerSecond / poll.plainPerSecond)}, station CPU per answer ${fixed(poll.conditionalCpuMsPerK / poll.plainCpuMsPerK)}`,
        );
      },
    );
    await measure('stream: silence after one drop of every stream, per shell', async () => {
      // The cut is passed as a function, so the bench decides when it happens and can have its
      // pages playing by then. The call drops the streams on the shared station.
      const rejoin = await rejoinBench(browser, station.url, () =>
        station.admin('POST', '/admin/stream/drop'),
      );
      console.log(
        `  android ${fixed(rejoin.androidMs, 0)} ms, ios ${fixed(rejoin.iosMs, 0)} ms (goal <= 2000 ms each)`,
      );
      console.log(`  ratio android / ios = ${fixed(rejoin.ratio)} (goal <= 1)`);
    });
    await measure(
      'stream through Icecast: silence after Icecast cut its listeners, per shell',
      async () => {
        // Takes only the browser: the station shared here streams directly, so the Icecast setup
        // has to come from the bench itself. No goal is printed for these figures.
        const rejoin = await icecastRejoinBench(browser);
        console.log(`  android ${fixed(rejoin.androidMs, 0)} ms, ios ${fixed(rejoin.iosMs, 0)} ms`);
        console.log(`  ratio android / ios = ${fixed(rejoin.ratio)}`);
      },
    );
  } finally {
    await browser.close();
    await station.stop();
  }
}

// Errors from outside `measure()` end here, such as a failed shell build or a browser that does
// not launch. `process.exit(1)` stops at once, unlike the exit code set for a failed benchmark,
// which lets the run finish.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
