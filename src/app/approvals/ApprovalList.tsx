/*
 * Shows the waiting videos as cards and sends the user's verdict on each to the server. Reject
 * goes straight to `decide`, while approve asks in a dialog first; `decide` then marks the list
 * busy, makes the call, sets the one message line and asks the parent to reload. The list belongs
 * to the parent and arrives by props, so a decided card leaves only when `reload` leads to a new
 * list.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiError, type Approval, type DecideAnswer, type DecideWhen, type Decision } from '../../api';
import { PLATFORMS } from '../../assistant';
import type { Browser } from '../../platform/browser';
import type { Dialogs } from '../../platform/dialogs';
import { BUTTON_TEXT, C, T } from '../ui/theme';
import { postTime, APPROVAL_TEXT as X } from './approvalTexts';

/**
 * Just the one call the list needs, so a test can pass a small object in place of the full client.
 */
export interface DecideApi {
  decide(videoId: string, action: Decision, when?: DecideWhen): Promise<DecideAnswer>;
}

export interface ApprovalListProps {
  api: DecideApi;
  /**
   * Null means not loaded yet and shows the spinner; an empty array means loaded with nothing
   * waiting and shows the empty text.
   */
  list: Approval[] | null;
  reload(): Promise<void> | void;
  dialogs: Dialogs;
  browser: Browser;
}

/**
 * An id missing from PLATFORMS is shown as it is, so a channel this app does not know still
 * appears on the card.
 */
const labelOf = (id: string): string => PLATFORMS.find((p) => p.id === id)?.label ?? id;
const channelsOf = (approval: Approval): string => approval.platforms.map(labelOf).join(', ');

/**
 * A 404 or 400 is read as a server that does not offer this operation yet and gets the update
 * text. Another ApiError, say a 500, shows its own message, and an error of any other class counts
 * as a network problem.
 */
function errorText(error: unknown): string {
  if (error instanceof ApiError)
    return error.status === 404 || error.status === 400 ? X.serverOld : error.message;
  return X.network;
}

/**
 * Score and summary each bring their own leading " · ", so a missing part leaves no stray
 * separator: brand "A" with score 80 and no summary gives "A · AI ৮০/১০০".
 */
function metaLine(approval: Approval): string {
  let line = approval.brand;
  // Checked by type, not truthiness, so a score of 0 is still shown.
  if (typeof approval.score === 'number') line += X.score(approval.score);
  if (approval.summary) line += ` · ${approval.summary}`;
  return line;
}

/**
 * The preview is the text of the first platform only, so the order of `platforms` decides what is
 * seen. Without a platform, or without a text for it, the result is '' and the card leaves the
 * preview out.
 */
function postText(approval: Approval): string {
  const first = approval.platforms[0];
  return first ? (approval.texts[first]?.text ?? '') : '';
}

/** The waiting videos with watch, reject and approve-for-the-next-post-time; one decision at a time. */
export function ApprovalList({ api, list, reload, dialogs, browser }: ApprovalListProps) {
  // Empty when idle, otherwise video id plus action, such as "v1approve". One key for the whole
  // list is what keeps decisions to one at a time.
  const [busyKey, setBusyKey] = useState('');
  const [message, setMessage] = useState('');

  // Has to stay below the `useState` calls: React needs the same hooks on each render, and `list`
  // goes from null to an array.
  if (list === null) return <ActivityIndicator color={C.accent} />;

  const decide = async (approval: Approval, action: 'approve' | 'reject') => {
    setBusyKey(approval.video_id + action);
    setMessage('');
    try {
      // The phone never posts at once: an approval waits for the brand's next post time.
      const answer = await api.decide(approval.video_id, action, 'next');
      if (action === 'reject') setMessage(X.rejected);
      else setMessage(answer.next_at ? X.approvedAt(postTime(answer.next_at)) : X.approvedNext);
      // Awaited before `finally` runs, so the buttons stay off until an asynchronous reload has
      // settled.
      await reload();
    } catch (error) {
      setMessage(errorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the buttons off
      // for good.
      setBusyKey('');
    }
  };

  const approve = async (approval: Approval) => {
    const yes = await dialogs.askYesNo({
      title: X.confirmTitle,
      message: X.confirmText(approval.title, channelsOf(approval)),
      no: X.no,
      yes: X.approve,
    });
    // Any answer but yes ends here, with no request and no message.
    if (yes) await decide(approval, 'approve');
  };

  const deciding = busyKey !== '';
  return (
    <View style={styles.list}>
      {list.length === 0 && <Text style={T.muted}>{X.empty}</Text>}
      {list.map((approval) => {
        const text = postText(approval);
        // Approving also needs at least one channel to post to; a card without channels can still
        // be rejected.
        const approveOff = deciding || approval.platforms.length === 0;
        return (
          <View key={approval.video_id} style={styles.card} testID="approval-card">
            {approval.thumb_url ? (
              <Image
                source={{ uri: approval.thumb_url }}
                style={styles.thumb}
                resizeMode="cover"
                testID="approval-thumb"
              />
            ) : null}
            <Text style={[T.text, styles.bold]}>{approval.title}</Text>
            <Text style={T.tiny}>{metaLine(approval)}</Text>
            <Text style={T.tiny}>
              {approval.platforms.length > 0 ? X.goesTo + channelsOf(approval) : X.noChannels}
            </Text>
            {text !== '' && (
              <Text style={T.small} numberOfLines={4}>
                {text}
              </Text>
            )}
            <View style={styles.row}>
              {approval.video_url ? (
                <Pressable
                  accessibilityRole="button"
                  style={styles.outline}
                  onPress={() => browser.openExternal(approval.video_url ?? '')}
                >
                  <Text style={T.small}>{X.watch}</Text>
                </Pressable>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: deciding }}
                disabled={deciding}
                style={[styles.outline, styles.bad, deciding && styles.off]}
                onPress={() => void decide(approval, 'reject')}
              >
                <Text style={styles.badText}>{X.reject}</Text>
              </Pressable>
              <View style={styles.spacer} />
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: approveOff }}
                disabled={approveOff}
                style={[styles.accent, approveOff && styles.off]}
                onPress={() => void approve(approval)}
              >
                <Text style={styles.accentText}>
                  {busyKey === `${approval.video_id}approve` ? X.running : X.approve}
                </Text>
              </Pressable>
            </View>
          </View>
        );
      })}
      {message !== '' && <Text style={T.muted}>{message}</Text>}
    </View>
  );
}

/**
 * Later entries in a style array win, so `bad` replaces just the border colour of `outline`, and
 * `off` only dims what is already there.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  card: { borderColor: C.gold, borderWidth: 1, borderRadius: 14, padding: 12, gap: 6 },
  thumb: { width: '100%', height: 180, borderRadius: 10 },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  spacer: { flex: 1 },
  outline: {
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  bad: { borderColor: C.bad },
  badText: { color: C.bad, fontWeight: '700', fontSize: 13 },
  accent: { backgroundColor: C.accent, borderRadius: 10, paddingVertical: 8, paddingHorizontal: 12 },
  accentText: { color: BUTTON_TEXT, fontWeight: '700', fontSize: 13 },
  off: { opacity: 0.5 },
});
