/*
 * Translates the live tune's calls into steps of the ownership machine, adding what the capability
 * store knows about the provider. Starting calls return a token with the generation, the item and
 * the provider key, and later calls pass it back so that the machine can tell a stale tune from
 * the current one. Phone failures take a longer way: the evidence is enriched from the store,
 * classified, and may teach the store a new status code. Waits and release records go through
 * provider admission, under the same generation.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import type { OwnershipTransferToken, PlaybackOwnershipPort } from "../engine/facade-ports.ts";
import type { ProviderConnectionProfile } from "../engine/live-tune-request.ts";
import type { PlaybackLayout } from "../engine/playback-screen.ts";
import { reportPhoneFailure } from "../health/phone-failure-report.ts";
import type { ProviderAdmission } from "../health/provider-admission.ts";
import { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import type { OwnershipFailure, ProviderFailureEvidence } from "../health/provider-failure-classifier.ts";
import type { ProviderPlaybackCapabilityStore } from "../health/provider-playback-capability-store.ts";
import type { PlaybackOwnershipMachine } from "./playback-ownership-machine.ts";

// The live tune's view of ownership: one token per tune, holding the
// generation its start opened.

const RECEIVER_DEVICE_LABEL = "This TV";

/**
 * The engine's token type is widened by what later calls need, so a commit names the item its tune
 * began with and a lookup uses the same provider key as the start.
 */
interface TuneToken extends OwnershipTransferToken {
  readonly item: CatalogueItem;
  readonly providerKey: string;
}

export interface OwnershipPlaybackPortDeps {
  readonly machine: PlaybackOwnershipMachine;
  readonly store: ProviderPlaybackCapabilityStore;
  readonly admission: ProviderAdmission;
  /** The external sessions' recent release window, where there are such sessions. */
  readonly recentExternalRelease?: () => boolean;
}

/**
 * A blank key, spaces included, falls back to the item's provider, so capabilities are not looked
 * up under an empty name.
 */
const keyOf = (profile: ProviderConnectionProfile, item: CatalogueItem) =>
  profile.providerKey.trim() === "" ? item.providerId : profile.providerKey;

export function ownershipPlaybackPort(deps: OwnershipPlaybackPortDeps): PlaybackOwnershipPort {
  const { machine, store, admission } = deps;
  // The cast is not checked at run time. Only tokens returned by this port carry the item and
  // provider key that are read through it.
  const tokenOf = (token: OwnershipTransferToken) => token as TuneToken;
  return {
    beginTransfer(
      layout: PlaybackLayout,
      profile: ProviderConnectionProfile,
      item: CatalogueItem,
      interactive: boolean,
      action,
    ) {
      const providerKey = profile.providerKey.trim() === "" ? item.providerId : profile.providerKey;
      const capabilities = store.capabilitiesOf(providerKey);
      const id =
        layout === "tv"
          ? machine.startLocalTv(capabilities, item, interactive)
          : machine.startPhone(capabilities, item, interactive, action);
      // The id may equal that of an earlier token: a phone retry during a running return keeps its
      // generation.
      return { id, item, providerKey } satisfies TuneToken;
    },
    isCurrentTransfer: (token) => machine.isCurrent(token.id),
    commitLocalTv: (token) => machine.commitLocalTv(token.id, tokenOf(token).item),
    commitPhone: (token) => machine.commitPhone(token.id, tokenOf(token).item),
    failLocalTv: (token, error) => {
      machine.failLocalTv(error, token.id, tokenOf(token).item);
    },
    reportPhoneFailure(token, evidence: ProviderFailureEvidence, item): OwnershipFailure {
      const known = store.capabilitiesOf(tokenOf(token).providerKey);
      // A policy stated in the evidence wins, and the stored one only fills in for "unknown".
      const policy =
        evidence.capabilities.connectionPolicy === ProviderConnectionPolicy.unknown
          ? known.connectionPolicy
          : evidence.capabilities.connectionPolicy;
      // Codes from both sides count, each once: 429 in the evidence and 403 in the store give 403
      // and 429.
      const codes = new Set([
        ...evidence.capabilities.learnedCapacityStatusCodes,
        ...known.learnedCapacityStatusCodes,
      ]);
      // The comparison function matters, as the default sort orders numbers as text.
      const learnedCapacityStatusCodes = [...codes].sort((a, b) => a - b);
      // A signature already marked as learned stays so. Otherwise the status must be among the
      // merged codes: 403 matches a list holding 403, while a status below 1 is never looked up.
      const enriched: ProviderFailureEvidence = {
        ...evidence,
        capabilities: { connectionPolicy: policy, learnedCapacityStatusCodes },
        learnedSignature:
          evidence.learnedSignature ||
          (evidence.statusCode >= 1 && learnedCapacityStatusCodes.includes(evidence.statusCode)),
      };
      const failure = reportPhoneFailure(machine.phoneFailureOwnership(), enriched, token.id, item);
      // A code is learned only when the refusal came with a known owner or a recent release.
      // Without either, the provider's answer is not tied to another stream of this user.
      if (
        failure.kind === "connectionCapacityReached" &&
        failure.statusCode >= 1 &&
        (evidence.knownOwner || evidence.recentRelease)
      ) {
        // Not awaited, so the failure is returned at once and the store may still lack the code at
        // that moment.
        void store.learnCapacitySignature(tokenOf(token).providerKey, failure.statusCode);
      }
      return failure;
    },
    cancelTransition: (token, reason) => machine.cancelTransition(token.id, reason),
    waitForProviderRelease: (token, text) =>
      machine.waitForProviderRelease(token.id, machine.state.routeLabel, text),
    recordProviderRelease: async (token) => {
      await admission.recordProviderRelease(token.id);
    },
    hasProviderReleaseRecord(token) {
      // A recent external release counts whichever token is passed. The hand-over record counts
      // only while the token's generation is current, as it belongs to that start.
      if (deps.recentExternalRelease?.() === true) return true;
      const state = machine.state;
      return state.generation === token.id && state.transfer?.sourceReleasedAtMs !== undefined;
    },
    admissionWaitMs(token) {
      const decision = admission.computeAdmissionWait(token.id);
      // Zero means either that no wait is needed or that the wait budget is used up, so a caller
      // cannot read admission from it alone.
      return decision.wait && !decision.exhausted ? decision.remainingMs : 0;
    },
    startCastReceiverLoad(attempt, profile, item) {
      const providerKey = profile.providerKey.trim() === "" ? item.providerId : profile.providerKey;
      const id = machine.startCastReceiverLoad(attempt, store.capabilitiesOf(providerKey), item);
      return { id, item, providerKey } satisfies TuneToken;
    },
    noteCastReceiverBuffering: (token) => machine.noteCastReceiverBuffering(token.id, tokenOf(token).item),
    commitCastReceiver: (token) => machine.commitCastReceiver(token.id, tokenOf(token).item),
    failCastReceiver: (token, error) => {
      machine.failCastReceiver(error, token.id, tokenOf(token).item);
    },
    castReceiverReleaseWait: (token, attempt) =>
      machine.castReceiverReleaseWait(token.id, RECEIVER_DEVICE_LABEL, attempt),
    discoverTvForPhone(profile, item) {
      const providerKey = profile.providerKey.trim() === "" ? item.providerId : profile.providerKey;
      // Discovery reads no capabilities. The provider key is still kept in the token for calls
      // such as singleStream.
      return { id: machine.discoverTvForPhone(item), item, providerKey } satisfies TuneToken;
    },
    releaseTvForPhone: (token, name) => machine.releaseTvForPhone(token.id, name),
    failTakeover: (token, noTvSelected) => machine.failTakeover(token.id, noTvSelected),
    get failureStatusCode() {
      // Zero stands for no failure, which fits the checks above that accept a status only from 1
      // upwards.
      return machine.state.failure?.statusCode ?? 0;
    },
    // Unlike reportPhoneFailure, this applies no conditions, so the caller decides whether the
    // code really means a capacity limit.
    learnCapacityStatus: (token, code) => void store.learnCapacitySignature(tokenOf(token).providerKey, code),
    // The policy is read from the store at each call, so a change since the tune began is seen.
    singleStream: (token) =>
      store.capabilitiesOf(tokenOf(token).providerKey).connectionPolicy === ProviderConnectionPolicy.single,
    startExternalTv(profile, item, connectedTo = "") {
      const providerKey = keyOf(profile, item);
      const id = machine.startExternalTv(store.capabilitiesOf(providerKey), item);
      // An already connected television is reported after the start because the report needs the
      // generation that the start opened. A blank name means no session yet.
      if (connectedTo.trim() !== "") machine.onCastSessionConnected(id, connectedTo);
      return { id, item, providerKey };
    },
    commitExternalTv: (token, item, name) => machine.commitExternalTv(token.id, item, name),
    // The machine takes the reason and connection first and the generation third, so the order
    // differs from the port's.
    onExternalTvFailed: (token, reason, tvConnected, item, name) =>
      machine.onExternalTvFailed(reason, tvConnected, token.id, item, name),
    takeOverKnownTv(profile, item, name) {
      const providerKey = keyOf(profile, item);
      return {
        id: machine.takeOverKnownTv(store.capabilitiesOf(providerKey), item, name),
        item,
        providerKey,
      };
    },
    get ownedItem() {
      return machine.state.item ?? null;
    },
    releaseRetrySchedule(profile, item) {
      return admission.releaseRetrySchedule(
        profile.providerKey.trim() === "" ? item.providerId : profile.providerKey,
      );
    },
  };
}
