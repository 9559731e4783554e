/*
 * Puts together one complete configuration document from five given texts and a fixed set of
 * fades, a poll interval, questions and German wording. Data flows one way: the caller passes the
 * addresses, four of them become top-level fields, the fifth goes down into the texts, and
 * everything else is written out in place. Nothing is read from outside and no state is kept, so
 * equal addresses give equal documents. The nesting of the texts is also their naming: the text
 * under home, errors, stopped is asked for as 'home.errors.stopped', so moving or renaming a
 * branch changes the keys of all texts below it.
 */
import { ConfigDocument } from './config-document';

/**
 * The part of the document that the caller decides. All five fields are required, so leaving one
 * out stops the compiler rather than producing a document with a gap, and no fallback is filled in
 * here. The values are neither checked nor trimmed: an empty or malformed text goes into the
 * document as it is. A field added here has no effect until buildDefaultConfig also places it in
 * the literal.
 */
export interface DefaultAddresses {
  /**
   * Goes unchanged into the top-level field of the same name. No text in the catalogue repeats it,
   * so changing the stream needs no change of wording.
   */
  streamUrl: string;
  /**
   * Only the address; the menu's wording for it is kept apart, as menue.entries.homepage. The two
   * names differ, so a search for one does not lead to the other.
   */
  websiteUrl: string;
  /**
   * Becomes a top-level field, while the label 'Impressum' stands in the texts as
   * menue.entries.imprint. Changing the address leaves the label as it is.
   */
  imprintUrl: string;
  /**
   * Its label is menue.entries.dataPolicy. The consent sentences in the recording and photo texts
   * are fixed wording and do not contain this address, so a new policy page does not show up in
   * them.
   */
  privacyPolicyUrl: string;
  footerText: string;
}

/** The compiled-in configuration document; a fresh object on every call. */
export function buildDefaultConfig(addresses: DefaultAddresses): ConfigDocument {
  // The literal stands inside the function so that its arrays and nested texts are new each time
  // too; a caller that changes one document does not change the next. In the questions exactly one
  // of four answers has correct set, and the others leave it out, so a missing flag has to be read
  // as wrong. The right one is listed first. Numbers in braces are places for values and belong to
  // their meaning, not their position: in 'noch {0} Std. {1} Min.' the values 1 and 30 give 'noch
  // 1 Std. 30 Min.'. The text days packs seven names, Monday first, between commas.
  return {
    imprintUrl: addresses.imprintUrl,
    privacyPolicyUrl: addresses.privacyPolicyUrl,
    streamUrl: addresses.streamUrl,
    websiteUrl: addresses.websiteUrl,
    stopStreamFade: 250,
    timerFade: 3500,
    recorderFade: 1000,
    infoPollIntervalMs: 20000,
    parentalChallenges: [
      {
        label: 'Wie viele Minuten hat eine Stunde?',
        answers: [
          { label: '60', correct: true },
          { label: '100' },
          { label: '24' },
          { label: '12' },
        ],
      },
      {
        label: 'Welche Zahl ergibt 7 mal 8?',
        answers: [
          { label: '56', correct: true },
          { label: '48' },
          { label: '63' },
          { label: '54' },
        ],
      },
      {
        label: 'In welchem Monat beginnt der Herbst?',
        answers: [
          { label: 'September', correct: true },
          { label: 'Mai' },
          { label: 'Januar' },
          { label: 'März' },
        ],
      },
    ],
    translations: {
      menue: {
        header: 'Menü',
        entries: {
          radio: 'Zu Wumbel',
          likes: 'Meine Lieblingslieder',
          programme: 'Programm',
          homepage: 'Zur Homepage',
          imprint: 'Impressum',
          dataPolicy: 'Datenschutzrichtlinie',
          parents: 'Für Eltern',
        },
      },
      notifications: {
        timer: {
          text: 'Auto-Abschaltung',
          stop: 'Timer stoppen',
          stopPlaying: 'Abspielen jetzt stoppen',
          stopsAt: 'Abspielen stoppt um {0}',
        },
        playing: {
          title: 'Daze Hopsafon',
          message: 'Daze Hopsafon wird abgespielt',
          stop: 'Um zu stoppen tippe auf den Play-Button',
        },
      },
      parentalGate: {
        title: "Hol' deine Eltern um fortzufahren",
        wrongPick: 'Leider falsch. Noch einmal probieren?',
        retry: 'Noch einmal probieren',
        progress: 'Frage {0} von {1}',
        wait: 'Nächster Versuch in {0}',
      },
      home: {
        track: { playing: 'es spielt gerade' },
        bedtime: { hint: 'Schlafenszeit! Wumbel schläft bis {0}.' },
        limit: { hint: "Für heute ist Schluss. Morgen geht's weiter!" },
        timer: {
          start: 'Neuen Timer starten',
          stop: 'Timer stoppen',
          startHeader: 'Timer Starten',
          until: 'bis {0}',
          hours: 'Stunden',
          minutes: 'Minuten',
          hour: 'Stunde',
          minute: 'Minute',
          quickChoices: 'Schnell gewählt',
          quickChoice: '{0} Min.',
          left: 'noch {0} Min.',
          leftHours: 'noch {0} Std. {1} Min.',
          errors: { notPlaying: 'Der Timer kann erst gestartet werden wenn der Stream läuft' },
        },
        errors: {
          interrupted: 'Die Verbindung zum Stream wurde verloren. Starte erneut',
          stopped:
            'Die Verbindung zum Stream kam nicht zurück. Das Radio ist jetzt aus – tippe auf Play, um es wieder zu starten.',
        },
        voteOverlay: {
          voteCta:
            'Du hast die App nun schon einige Zeit verwendet. Lass uns doch bitte eine Bewertung da wenn sie dir gefällt!',
          sure: 'Gerne',
        },
        message: {
          mic: 'Sprachnachricht senden',
          mic_denied: 'Ohne Mikrophon-Zugriff kann keine Sprachnachricht aufgenommen werden',
          photo: 'Wumbel Selfie senden',
        },
        recordOverlay: {
          title: 'Lass von dir hören!',
          states: {
            blank: {
              message:
                'Tippe auf Aufnehmen um die Aufnahme zu starten und stelle dich bitte mit Namen und Wohnort vor',
            },
            recorded: {
              contactCfa: 'Wie können wir dich erreichen?',
              datapolicy:
                'Mit dem Senden dieser Nachricht überlasse ich Daze Hopsafon die uneingeschränkten Sende- und Nutzungsrechte',
            },
          },
          validation: {
            tooShort: 'Die Aufnahme ist zu kurz. Sprich bitte mindestens {0} Sekunde lang!',
            parentalChallenge: 'Hol dir deine Eltern um fortzufahren',
            datapolicy: 'Bitte setze zuerst das Häkchen.',
          },
          errors: {
            recordStart: 'Die Aufnahme konnte leider nicht gestartet werden.',
            recordBroken: 'Die Aufnahme wurde unterbrochen. Tippe noch einmal auf Aufnehmen.',
          },
          upload: {
            sending: 'Deine Nachricht wird gesendet …',
            success: {
              header: 'Danke!',
              message: 'Deine Nachricht ist sicher bei uns angekommen!',
            },
            failure: {
              header: 'Leider fehlgeschlagen...',
              message:
                'Deine Nachricht konnte leider nicht hochgeladen werden. Versuche es später noch einmal',
            },
          },
        },
      },
      programme: {
        now: 'Jetzt',
        next: 'Danach',
        today: 'Heute',
        tomorrow: 'Morgen',
        remind: 'Erinnern',
        reminded: 'Erinnerung an',
        startsSoon: 'Gleich beginnt: {0}',
        none: 'Die Station hat noch kein Programm.',
        nothingToday: 'Heute kommt keine Sendung mehr.',
        asOf: 'Ohne Verbindung. So war das Programm am {0} um {1}.',
        failed: 'Das Programm konnte nicht geladen werden. Versuche es später noch einmal.',
      },
      likes: {
        description: 'Hier findest du deine Lieblinslieder.',
        noSongs:
          'Du hast noch kein Lied zu deinen Lieblingsliedern hinzugefügt. Wenn du Hopsafon hörst, kannst du mit dem Like-Button das aktuell ausgespielte Lied zu deinen Lieblingsliedern hinzufügen.',
        action: { add: 'Zu Liste hinzufügen', remove: 'Aus Liste entfernen', undo: 'Rückgängig' },
        removed: '„{0}“ ist nicht mehr in deiner Liste.',
        toRadio: 'Zum Radio',
      },
      common: {
        cancel: 'Abbrechen',
        attention: 'Achtung:',
        duration: 'Dauer:',
        recording: 'Aufnahme',
        play: 'Abspielen',
        pause: 'Pausieren',
        record: 'Aufnehmen',
        stop: 'Stoppen',
        send: 'Absenden',
        no: 'Nein',
        notNow: 'Später',
        yes: 'Ja',
        close: 'Schließen',
        sentPercent: '{0} % gesendet',
        cancelSending: 'Senden abbrechen',
      },
      parents: {
        title: 'Für Eltern',
        intro:
          'Diese Einstellungen gelten auf diesem Telefon und sind nur über die Frage für Erwachsene erreichbar.',
        stationDefault: 'Voreinstellung des Senders',
        volumeCap: {
          title: 'Lautstärke-Grenze',
          value: '{0} %',
          text: 'Das Radio, angehörte Sprachnachrichten und das Ausblenden werden nie lauter als {0} %.',
        },
        bedtime: {
          title: 'Schlafenszeit',
          toggle: 'Schlafenszeit einschalten',
          start: 'Beginn',
          end: 'Ende',
          text: 'Von {0} bis {1} bleibt das Radio aus. Läuft es, wenn die Schlafenszeit beginnt, wird es sanft ausgeblendet.',
          off: 'Aus: das Radio spielt zu jeder Zeit.',
          sameTimes: 'Beginn und Ende der Schlafenszeit dürfen nicht gleich sein.',
          mode: {
            same: 'Jeden Tag gleich',
            together: 'Mo–Fr und Sa–So',
            each: 'Jeden Tag einzeln',
          },
          modeLabel: 'Schlafenszeit für',
          schoolDays: 'Mo–Fr',
          weekend: 'Sa–So',
          days: 'Mo,Di,Mi,Do,Fr,Sa,So',
          weekText:
            'In diesen Stunden bleibt das Radio aus. Läuft es, wenn die Schlafenszeit beginnt, wird es sanft ausgeblendet. Das Ende zählt für den Morgen danach.',
        },
        limit: {
          title: 'Tägliche Hörzeit',
          toggle: 'Hörzeit pro Tag begrenzen',
          value: '{0} Min. am Tag',
          text: 'Nur die Minuten, in denen das Radio wirklich spielt, zählen. Ist die Zeit um, wird es sanft ausgeblendet; um Mitternacht beginnt ein neuer Tag.',
          used: 'Heute gehört: {0} von {1} Min.',
          bonus: 'Heute +15 Min.',
          bonusGiven: 'Heute 15 Minuten mehr.',
          off: 'Aus: das Radio spielt ohne Zeitgrenze.',
        },
        messages: {
          title: 'Nachrichten an den Sender',
          toggle: 'Sprachnachrichten und Selfies erlauben',
          on: 'Dein Kind kann Daze Hopsafon Sprachnachrichten und Selfies schicken. Bevor etwas gesendet wird, stellt die App die Frage für Erwachsene.',
          off: 'Aus: der Nachrichten-Knopf ist ausgeblendet.',
        },
        defaultTimer: {
          title: 'Standard-Timer',
          text: 'Der Schlaf-Timer öffnet mit dieser Zeit.',
          off: 'Aus',
          minutes: '{0} Min.',
        },
        sent: {
          title: 'Gesendete Nachrichten',
          text: 'Was dieses Telefon an den Sender geschickt hat. Löschen entfernt die Nachricht sofort beim Sender.',
          empty: 'Noch keine Nachrichten gesendet.',
          voice: 'Sprachnachricht',
          selfie: 'Selfie',
          delete: 'Löschen',
          deleteLabel: '{0} vom {1} löschen',
          failed: 'Das Löschen hat nicht geklappt. Bitte versuche es später noch einmal.',
          states: {
            new: 'Wartet auf Prüfung',
            approved: 'Freigegeben',
            sent: 'Im Radio gespielt',
            rejected: 'Nicht gesendet',
            unknown: 'Beim Sender gelöscht',
          },
        },
        errors: {
          notSaved:
            'Die Einstellung konnte nicht gespeichert werden. Bitte versuche es noch einmal.',
        },
      },
      receipts: {
        title: 'Daze Hopsafon',
        heard: 'Wumbel hat deinen Gruß im Radio gespielt!',
      },
      photo: {
        error: {
          cameraStart: 'Konnte Kamera nicht starten - haben Sie die Permission nicht gegeben?',
          noCamera: 'Hier gibt es keine Kamera. Selfies gehen nur mit einer Kamera.',
          cameraBusy:
            'Die Kamera wird gerade von einer anderen App benutzt. Schließe sie und probiere es noch einmal.',
          notMobile: 'Selfies kannst du nur auf dem Handy machen.',
        },
        datapolicy:
          'Mit dem Senden dieses Selfies überlasse ich Daze Hopsafon die uneingeschränkten Sende- und Nutzungsrechte',
        sending: 'Selfie wird verschickt',
        sent: 'Selfie wurde verschickt',
        failure: 'Konnte Selfie nicht verschicken. Probiere es noch einmal.',
        share_error: 'Dein Selfie hat leider nicht geklappt. Mach doch ein neues!',
        footer_text: addresses.footerText,
      },
    },
  };
}
