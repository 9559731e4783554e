import { GatedSendJob } from '../gate/adult-gated-send';
import { RecordNotices } from './record-notices';
import { Recorder } from './recorder';

/**
 * One recording as the send takes it, with the dialog's notices around it. `closed` is asked
 * after the gate: a dialog gone meanwhile sends nothing.
 */
export function voiceMessageJob(
  recorder: Recorder,
  message: string,
  notices: RecordNotices,
  closed: () => boolean,
): GatedSendJob {
  return {
    subject: recorder,
    kind: 'VoiceMessage',
    message,
    uploadId: recorder.uploadId,
    file: () => recorder.getRecordedFile(),
    refused: () => notices.failure('home.recordOverlay.validation.parentalChallenge'),
    closed,
    starting: () => notices.dismiss(),
    tell: (end) => {
      switch (end) {
        case 'sent':
          notices.success();
          break;
        case 'failed':
          notices.uploadFailure();
          break;
        case 'cancelled':
          // A cancel sent nothing; the recording stays for the next try.
          break;
      }
    },
  };
}
