/*
 * Builds plain objects that fill the app's platform interfaces where the phone shell has no
 * emulation. Most factories make one note function bound to a service name, and the methods they
 * return close over it. What a method answers depends on its kind: event streams stay silent,
 * commands finish, and requests for real data either reject or give a neutral value such as null.
 * The objects keep no state of their own, so their methods may be called in any order.
 */
import { EMPTY, NEVER } from 'rxjs';

import { AudioRecorderPlayer, RecordingMedia } from '../../app/platform/audio-recorder';
import { BackgroundAudio } from '../../app/platform/background-audio';
import { CallStateService } from '../../app/platform/call-state';
import { CameraPreview } from '../../app/platform/camera-preview';
import { FileAddressConverter } from '../../app/platform/file-address';
import { LocalFileSystem } from '../../app/platform/file-system';
import { LocalNotifications } from '../../app/platform/local-notifications';
import { LockScreenControls } from '../../app/platform/lock-screen-controls';
import { MediaCard } from '../../app/platform/media-card';
import { MediaObject, MediaObjectFactory } from '../../app/platform/media-object';
import { MicrophonePermission } from '../../app/platform/microphone-permission';
import { SoftKeyboard } from '../../app/platform/soft-keyboard';
import { StreamPlayer } from '../../app/platform/stream-player';
import { SystemVolume } from '../../app/platform/system-volume';
import { PhoneShell } from '../phone/phone-shell';

/*
 * Stand-ins for phone services this shell does not emulate (yet): each call is logged
 * as "not available" and answers harmlessly, so the app goes on without the feature.
 */

type Note = (what: string) => void;

/**
 * Binds the service name once, so that note('show') made for 'MediaCard' reaches the shell as
 * "MediaCard.show".
 */
function noter(shell: PhoneShell, service: string): Note {
  return (what) => shell.noteUnavailable(`${service}.${what}`);
}

export function unavailableStreamPlayer(shell: PhoneShell): StreamPlayer {
  const note = noter(shell, 'StreamPlayer');
  return {
    // The comma expression makes the note first and then yields EMPTY, which completes without a
    // value, so a subscriber sees an end instead of waiting. The note belongs to the call, not to
    // the subscription.
    play: () => (note('play'), EMPTY),
    stop: async () => note('stop'),
    getState: async () => (note('getState'), null),
    // asked on every look at the banner: no note, nothing plays anyway
    programTime: () => null,
  };
}

/**
 * One object meets both the player and the recorder interface. The caller passes its own note, so
 * the same method is logged as "MediaObject.play" or "AudioRecorderPlayer.play". The getters
 * answer without a note, and the NEVER streams neither emit nor complete: code that waits for
 * success$ or error$ needs another way to end.
 */
function unavailableMedia(note: Note): MediaObject & RecordingMedia {
  return {
    play: () => note('play'),
    stop: () => note('stop'),
    release: () => note('release'),
    setVolume: () => note('setVolume'),
    pause: () => note('pause'),
    startRecord: () => note('startRecord'),
    stopRecord: () => note('stopRecord'),
    programTime: () => null,
    getDuration: () => -1,
    getCurrentPosition: async () => 0,
    success$: NEVER,
    error$: NEVER,
    status$: NEVER,
  };
}

export function unavailableMediaObjectFactory(shell: PhoneShell): MediaObjectFactory {
  const note = noter(shell, 'MediaObject');
  return { create: () => (note('create'), unavailableMedia(note)) };
}

export function unavailableAudioRecorderPlayer(shell: PhoneShell): AudioRecorderPlayer {
  const note = noter(shell, 'AudioRecorderPlayer');
  return { create: () => (note('create'), unavailableMedia(note)) };
}

export function unavailableSystemVolume(shell: PhoneShell): SystemVolume {
  const note = noter(shell, 'SystemVolume');
  return {
    // The rejected promise is made inside the call, so it exists only once a caller is there to
    // handle it. Setting the volume resolves instead, because it has no value to give back.
    getMusicVolume: () => (
      note('getMusicVolume'),
      Promise.reject(new Error('SystemVolume not available'))
    ),
    setMusicVolume: async () => note('setMusicVolume'),
    musicVolume$: NEVER,
    getSystemVolume: () => (
      note('getSystemVolume'),
      Promise.reject(new Error('SystemVolume not available'))
    ),
  };
}

export function unavailableBackgroundAudio(shell: PhoneShell): BackgroundAudio {
  const note = noter(shell, 'BackgroundAudio');
  return {
    setDefaults: () => note('setDefaults'),
    enable: () => note('enable'),
    disable: () => note('disable'),
  };
}

export function unavailableLockScreenControls(shell: PhoneShell): LockScreenControls {
  const note = noter(shell, 'LockScreenControls');
  return {
    create: async () => note('create'),
    reports$: NEVER,
    listen: () => note('listen'),
    updateIsPlaying: () => note('updateIsPlaying'),
    destroy: async () => note('destroy'),
  };
}

export function unavailableMediaCard(shell: PhoneShell): MediaCard {
  const note = noter(shell, 'MediaCard');
  return {
    show: () => note('show'),
    hide: () => note('hide'),
    presses$: NEVER,
  };
}

/**
 * Takes no shell, since a silent stream offers no call to note.
 */
export function unavailableCallState(): CallStateService {
  return { reports$: NEVER };
}

export function unavailableLocalNotifications(shell: PhoneShell): LocalNotifications {
  const note = noter(shell, 'LocalNotifications');
  return {
    schedule: () => note('schedule'),
    cancel: async () => note('cancel'),
    clearAll: async () => note('clearAll'),
    actions$: NEVER,
  };
}

export function unavailableMicrophonePermission(shell: PhoneShell): MicrophonePermission {
  const note = noter(shell, 'MicrophonePermission');
  return { check: async () => note('check') };
}

export function unavailableFileSystem(shell: PhoneShell): LocalFileSystem {
  const note = noter(shell, 'FileSystem');
  // Notes the call at once, then returns a rejected promise rather than throwing, so the failure
  // reaches a caller's `catch` handler as an asynchronous one would. A promise that never fulfils
  // fits the result type of every method below.
  const refuse = (what: string) => {
    note(what);
    return Promise.reject(new Error('FileSystem not available'));
  };
  return {
    directories: {
      cache: 'file:///cache/',
      data: 'file:///data/',
      application: 'file:///app/',
      documents: 'file:///documents/',
    },
    listDir: () => refuse('listDir'),
    removeFile: () => refuse('removeFile'),
    createFile: () => refuse('createFile'),
    writeFile: () => refuse('writeFile'),
    getFile: () => refuse('getFile'),
    getFileObject: () => refuse('getFileObject'),
    readAsDataURL: () => refuse('readAsDataURL'),
    readAsArrayBuffer: () => refuse('readAsArrayBuffer'),
  };
}

export function unavailableCameraPreview(shell: PhoneShell): CameraPreview {
  const note = noter(shell, 'CameraPreview');
  const refuse = (what: string) => {
    note(what);
    return Promise.reject(new Error('CameraPreview not available'));
  };
  return {
    start: () => refuse('start'),
    // Resolves although `start` rejects, so cleaning up after a failed start does not fail a
    // second time.
    stop: async () => note('stop'),
    switchCamera: () => refuse('switchCamera'),
    takePicture: () => refuse('takePicture'),
    getCameraCharacteristics: () => refuse('getCameraCharacteristics'),
  };
}

export function unavailableSoftKeyboard(): SoftKeyboard {
  // Hiding does nothing and leaves no note; the two streams never report a keyboard.
  return { willShow$: NEVER, didHide$: NEVER, hide: () => undefined };
}

export function passThroughFileAddresses(): FileAddressConverter {
  return { convertFileSrc: (address) => address };
}
