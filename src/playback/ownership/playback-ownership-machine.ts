import * as admission from "./admission-transitions.ts";
import * as receiver from "./cast-receiver-transitions.ts";
import * as session from "./cast-session-transitions.ts";
import * as external from "./external-tv-transitions.ts";
import * as local from "./local-playback-transitions.ts";
import { OwnershipCore } from "./ownership-core.ts";
import * as toPhone from "./tv-to-phone-transitions.ts";

// The one ownership state of the process and every transition that changes
// it; each transition is written in the file of its concern and bound here to
// this machine's state. A transition with a generation does nothing when that
// generation is no longer current; a start opens a new generation and returns it.

export class PlaybackOwnershipMachine extends OwnershipCore {
  // --- Cast session facts --------------------------------------------------------
  readonly onCastSessionConnected = session.onCastSessionConnected.bind(undefined, this);
  readonly onCastSessionDisconnected = session.onCastSessionDisconnected.bind(undefined, this);
  readonly onReceiverBuffering = session.onReceiverBuffering.bind(undefined, this);
  readonly onReceiverPaused = session.onReceiverPaused.bind(undefined, this);
  readonly onReceiverPlaying = session.onReceiverPlaying.bind(undefined, this);

  // --- this device ---------------------------------------------------------------
  readonly startLocalTv = local.startLocalTv.bind(undefined, this);
  readonly commitLocalTv = local.commitLocalTv.bind(undefined, this);
  readonly failLocalTv = local.failLocalTv.bind(undefined, this);
  readonly startPhone = local.startPhone.bind(undefined, this);
  readonly commitPhone = local.commitPhone.bind(undefined, this);
  readonly phoneFailureOwnership = local.phoneFailureOwnership.bind(undefined, this);

  // --- external television from a phone --------------------------------------------------
  readonly startExternalTv = external.startExternalTv.bind(undefined, this);
  readonly commitExternalTv = external.commitExternalTv.bind(undefined, this);
  readonly observeExternalPlayback = external.observeExternalPlayback.bind(undefined, this);
  readonly onExternalTvFailed = external.onExternalTvFailed.bind(undefined, this);
  readonly cancelTransition = external.cancelTransition.bind(undefined, this);
  readonly noteLocalStream = external.noteLocalStream.bind(undefined, this);
  readonly noteSourceReleased = external.noteSourceReleased.bind(undefined, this);
  readonly waitForProviderRelease = external.waitForProviderRelease.bind(undefined, this);

  // --- Cast Connect receiver on this television ----------------------------------------------
  readonly startCastReceiverLoad = receiver.startCastReceiverLoad.bind(undefined, this);
  readonly noteCastReceiverBuffering = receiver.noteCastReceiverBuffering.bind(undefined, this);
  readonly commitCastReceiver = receiver.commitCastReceiver.bind(undefined, this);
  readonly failCastReceiver = receiver.failCastReceiver.bind(undefined, this);

  // --- moving playback from a television to this phone ----------------------------------------
  readonly releaseTvForPhone = toPhone.releaseTvForPhone.bind(undefined, this);
  readonly discoverTvForPhone = toPhone.discoverTvForPhone.bind(undefined, this);
  readonly takeOverKnownTv = toPhone.takeOverKnownTv.bind(undefined, this);
  readonly failTakeover = toPhone.failTakeover.bind(undefined, this);
  readonly noteKnownRemoteStartup = toPhone.noteKnownRemoteStartup.bind(undefined, this);
  readonly endExternalRoute = toPhone.endExternalRoute.bind(undefined, this);

  // --- provider admission -----------------------------------------------------------------------
  readonly updateAdmission = admission.updateAdmission.bind(undefined, this);
  readonly recordCapacityRejection = admission.recordCapacityRejection.bind(undefined, this);
  readonly markAdmissionSucceeded = admission.markAdmissionSucceeded.bind(undefined, this);
  readonly castReceiverReleaseWait = admission.castReceiverReleaseWait.bind(undefined, this);
  readonly markReceiverRetrying = admission.markReceiverRetrying.bind(undefined, this);
}
