/*
 * Shows the station's current figures and renews them every ten seconds. refresh fetches the
 * status and this week's liked songs together, then rebuilds the cards, the hourly chart and the
 * song table from the answers; the functions that build them keep no state between rounds. It also
 * passes the number of new uploads on to the chrome around the page. When a round fails, the
 * previous figures and their time stay, with the error above them.
 */
import { api, problemText } from './api';
import type { Chrome } from './chrome';
import { h, replaceChildren } from './dom';
import { bytes, hourLabel, number, percent, startOfWeek } from './format';
import type { LikedSong, StationStatus } from '../schemas/console';

/**
 * A state that is not listed here is shown under its raw name.
 */
const ICECAST_STATES: Record<string, string> = {
  feeding: 'speist ein',
  connecting: 'verbindet …',
  waiting: 'getrennt, verbindet gleich neu',
  idle: 'aus',
};

/**
 * The line under the figures says "alle 10 Sekunden" in fixed text and has to change together with
 * this number.
 */
const REFRESH_MS = 10_000;

function card(title: string, ...body: (Node | string)[]): HTMLElement {
  return h('section', { class: 'card' }, h('h2', {}, title), ...body);
}

/**
 * Returns an array to be spread into card. A null or empty note adds no paragraph.
 */
function value(text: string, note?: string | null): HTMLElement[] {
  return [h('p', { class: 'value' }, text), ...(note ? [h('p', { class: 'note' }, note)] : [])];
}

function statusCards(status: StationStatus): HTMLElement {
  const { listeners, stream, icecast, onAir, uploads, retention } = status;
  // An unknown Icecast count adds nothing: 12 direct listeners and null make 12, while 12 and 30
  // make 42.
  const total = listeners.station + (listeners.icecast ?? 0);
  // null and 0 differ here: null means Icecast gave no number and the note says so, 0 is shown as
  // a count. Without an Icecast feed there is no split to explain and no note.
  const listenerNote = icecast
    ? listeners.icecast === null
      ? `${number(listeners.station)} direkt; Icecast nennt keine Zahl`
      : `${number(listeners.icecast)} über Icecast, ${number(listeners.station)} direkt`
    : null;
  // In the storage meter, optimum 0 marks the low end as the good one, so a browser can show a
  // fill above "high", 80 percent of the quota, as less good.
  return h(
    'div',
    { class: 'cards' },
    card('Zuhörer jetzt', ...value(number(total), listenerNote)),
    card(
      'Stream',
      ...value(
        stream.down ? 'unterbrochen' : 'läuft',
        stream.down ? 'Die Störung „Stream aus“ ist gesetzt.' : null,
      ),
    ),
    card(
      'Icecast-Einspeisung',
      ...value(icecast ? (ICECAST_STATES[icecast.state] ?? icecast.state) : 'nicht eingerichtet'),
    ),
    card(
      'Jetzt auf Sendung',
      ...(onAir
        ? value(onAir.track, onAir.artist)
        : value('nichts', 'Der Stream ist unterbrochen.')),
    ),
    card(
      'Upload-Speicher',
      h('p', { class: 'value' }, `${bytes(uploads.bytes)} von ${bytes(uploads.quotaBytes)}`),
      h('meter', {
        min: 0,
        max: uploads.quotaBytes,
        value: uploads.bytes,
        high: uploads.quotaBytes * 0.8,
        optimum: 0,
        'aria-label': `Upload-Speicher zu ${percent(uploads.bytes, uploads.quotaBytes)} belegt`,
      }),
      h(
        'p',
        { class: 'note' },
        `${percent(uploads.bytes, uploads.quotaBytes)} belegt · ${number(uploads.new)} neu, ${number(uploads.approved)} freigegeben, ${number(uploads.sent)} gesendet, ${number(uploads.rejected)} abgelehnt`,
      ),
    ),
    card(
      'Aufbewahrung',
      ...value(
        `${number(retention.uploadDays)} Tage`,
        `Nachrichten; Ereignisse ${number(retention.eventDays)} Tage`,
      ),
    ),
  );
}

function eventsChart(perHour: StationStatus['eventsPerHour']): HTMLElement {
  // The leading 0 covers an empty list, for which Math.max alone would return -Infinity.
  const peak = Math.max(0, ...perHour.map((hour) => hour.count));
  // At least 1, because this is the divisor for the bar heights: with no events at all, 0 / 0
  // would give NaN instead of 0 %. peak stays separate so that the note gives the real maximum.
  const highest = Math.max(1, peak);
  const total = perHour.reduce((sum, hour) => sum + hour.count, 0);
  const bars = perHour.map((hour, index) => {
    // Heights are relative to the busiest hour: counts of 3, 12 and 6 give 25 %, 100 % and 50 %.
    const bar = h('span', { class: 'bar' });
    // set through the style object: the page's policy allows no style attributes
    bar.style.height = `${(hour.count / highest) * 100}%`;
    // Every third bar, from index 0 on, is labelled with the first two characters of its hour; the
    // others keep an empty label. The full hour and the count are in the title.
    return h(
      'li',
      { class: 'hour', title: `${hourLabel(hour.hour)}: ${number(hour.count)}` },
      bar,
      h(
        'span',
        { class: 'hour-label', 'aria-hidden': 'true' },
        index % 3 === 0 ? hourLabel(hour.hour).slice(0, 2) : '',
      ),
    );
  });
  // Carries the same numbers as text for screen readers, as the drawn chart is hidden from them.
  // Both are built from perHour and have to stay in step.
  const table = h(
    'table',
    { class: 'visually-hidden' },
    h('caption', {}, 'Ereignisse pro Stunde'),
    h(
      'thead',
      {},
      h('tr', {}, h('th', { scope: 'col' }, 'Stunde'), h('th', { scope: 'col' }, 'Ereignisse')),
    ),
    h(
      'tbody',
      {},
      ...perHour.map((hour) =>
        h(
          'tr',
          {},
          h('th', { scope: 'row' }, hourLabel(hour.hour)),
          h('td', {}, number(hour.count)),
        ),
      ),
    ),
  );
  return h(
    'section',
    { class: 'card wide' },
    h('h2', {}, 'Ereignisse pro Stunde'),
    h(
      'p',
      { class: 'note' },
      total === 0
        ? 'Keine in den letzten 24 Stunden.'
        : `${number(total)} in den letzten 24 Stunden, höchstens ${number(peak)} in einer Stunde`,
    ),
    h('ol', { class: 'chart', 'aria-hidden': 'true' }, ...bars),
    table,
  );
}

/**
 * The rank is simply the position in the list, so songs must arrive already sorted, and equal
 * likes still get different ranks. A song without a track title is shown by its name, one without
 * an artist by a dash.
 */
function favourites(songs: LikedSong[]): HTMLElement {
  const body =
    songs.length === 0
      ? h(
          'p',
          { class: 'empty' },
          'Diese Woche hat noch kein Kind ein Lied zu seinen Lieblingsliedern genommen.',
        )
      : h(
          'table',
          { class: 'favourites' },
          h(
            'thead',
            {},
            h(
              'tr',
              {},
              h('th', { scope: 'col' }, 'Platz'),
              h('th', { scope: 'col' }, 'Lied'),
              h('th', { scope: 'col' }, 'Interpret'),
              h('th', { scope: 'col', class: 'number' }, 'Likes'),
              h('th', { scope: 'col', class: 'number' }, 'dazu'),
              h('th', { scope: 'col', class: 'number' }, 'entfernt'),
            ),
          ),
          h(
            'tbody',
            {},
            ...songs.map((song, index) =>
              h(
                'tr',
                {},
                h('td', {}, `${index + 1}.`),
                h('th', { scope: 'row' }, song.track ?? song.name),
                h('td', {}, song.artist ?? '–'),
                h('td', { class: 'number strong' }, number(song.likes)),
                h('td', { class: 'number' }, number(song.added)),
                h('td', { class: 'number' }, number(song.removed)),
              ),
            ),
          ),
        );
  return h(
    'section',
    { class: 'card wide', 'aria-labelledby': 'favourites-title' },
    h('h2', { id: 'favourites-title' }, 'Lieblingslieder der Kinder'),
    h(
      'p',
      { class: 'note' },
      'Diese Woche seit Montag: Lieder, die Kinder zu ihren Lieblingsliedern genommen haben, abzüglich der wieder entfernten.',
    ),
    body,
  );
}

export function startStationPage(root: HTMLElement, chrome: Chrome): void {
  const failure = h('p', { class: 'error', role: 'alert' });
  const content = h('div', { class: 'station' });
  const updated = h('p', { class: 'updated' });
  // These three elements are placed once and stay; a refresh changes only what is inside them.
  replaceChildren(root, failure, content, updated);
  let shownOnce = false;

  // Handles failed requests itself, which is why both callers can drop the promise with void.
  const refresh = async () => {
    try {
      // If either request fails, nothing is redrawn, so the cards and the song table on the page
      // come from the same round.
      const [status, liked] = await Promise.all([
        api<StationStatus>('GET', '/console/api/station'),
        api<{ songs: LikedSong[] }>(
          'GET',
          `/console/api/favourites?since=${encodeURIComponent(startOfWeek().toISOString())}`,
        ),
      ]);
      replaceChildren(
        content,
        statusCards(status),
        eventsChart(status.eventsPerHour),
        favourites(liked.songs),
      );
      chrome.setNewCount(status.uploads.new);
      // Uses the time from the station's answer, not this computer's clock, and shows it in the
      // browser's time zone.
      updated.textContent = `Stand ${new Date(status.now).toLocaleTimeString('de-DE')}; wird alle 10 Sekunden erneuert.`;
      failure.textContent = '';
      root.setAttribute('aria-busy', 'false');
      // refresh runs again and again, but the mark is meant for the first display alone.
      if (!shownOnce) {
        shownOnce = true;
        performance.mark('console:station-shown');
      }
    } catch (error) {
      failure.textContent = problemText(error);
    }
  };
  // The interval fires only after its first full period, so the first round is started by hand.
  void refresh();
  // A hidden tab sends no requests, but the timer keeps running: once visible again, the page is
  // renewed at the next tick, up to ten seconds later.
  window.setInterval(() => {
    if (!document.hidden) {
      void refresh();
    }
  }, REFRESH_MS);
}
