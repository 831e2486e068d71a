/*
 * Shows the state of the user's PC, takes a new task for it and lists recent tasks. While the
 * sheet is visible, a hook reads devices and tasks at once and then on a timer, and the status
 * line, send button and list all draw from that one view. Sending goes to the parent through
 * onSend, while cancelling calls the API here and then reloads the tasks.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { PcDevice, PcTask } from '../../api';
import { PC_TASK_STATUS_BN, pcOnline } from '../../assistant';
import { Btn } from '../ui/Btn';
import { Sheet } from '../ui/Sheet';
import { C, T } from '../ui/theme';
import type { PcApi } from './pcTasks';
import { PC_TEXT } from './pcTexts';

const REFRESH_MS = 4000;
const LISTED = 10;
/**
 * A task in one of these statuses gets a cancel button; the others show only their text and
 * status.
 */
const OPEN_STATUSES = new Set(['queued', 'running', 'confirm']);

export interface PcPanelProps {
  api: PcApi;
  visible: boolean;
  busy: boolean;
  onClose(): void;
  onSend(text: string): void;
}

interface PcView {
  devices: PcDevice[];
  tasks: PcTask[];
}

/** Reads the PCs and the newest tasks while the sheet is visible; late answers after it hides are dropped. */
function usePcView(api: PcApi, visible: boolean) {
  // Null until the first read succeeds. Hiding the sheet does not reset it, so reopening shows the
  // last data until a new read arrives.
  const [view, setView] = useState<PcView | null>(null);
  useEffect(() => {
    if (!visible) return;
    let shown = true;
    const read = () => {
      // Devices and tasks change together or not at all. If either call fails, the old view stays
      // and the next tick tries again.
      Promise.all([api.pcDevices(), api.pcTasks(LISTED)])
        .then(([devices, tasks]) => {
          if (shown) setView({ devices, tasks });
        })
        .catch(() => {});
    };
    read();
    const timer = setInterval(read, REFRESH_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [api, visible]);
  const reloadTasks = async () => {
    const tasks = await api.pcTasks(LISTED);
    // Swaps the tasks and keeps the devices; with no view yet there is nothing to patch.
    setView((old) => (old ? { ...old, tasks } : old));
  };
  return { view, reloadTasks };
}

function stateLine(view: PcView | null): string {
  if (!view) return PC_TEXT.looking;
  // Only the first device counts for the status line, even when there are more.
  const pc = view.devices[0];
  if (!pc) return PC_TEXT.noDevice;
  if (pcOnline(pc)) return PC_TEXT.online(pc.name);
  return PC_TEXT.offlineSince(pc.name, new Date(pc.last_seen).toLocaleString());
}

/** The PC sheet: whether the PC is online, a box to send it a task, and the last tasks with cancel. */
export function PcPanel({ api, visible, busy, onClose, onSend }: PcPanelProps) {
  const { view, reloadTasks } = usePcView(api, visible);
  const [text, setText] = useState('');
  // Also false while nothing is loaded, so sending waits for the first read. A PC that is offline
  // does not block it.
  const hasPc = (view?.devices.length ?? 0) > 0;
  // The list changes only after the cancel and the reload both succeed; otherwise the next timed
  // read brings it up to date.
  const cancel = (id: string) => {
    api
      .cancelPcTask(id)
      .then(reloadTasks)
      .catch(() => {});
  };
  return (
    <Sheet visible={visible} title={PC_TEXT.sheetTitle} onClose={onClose}>
      <Text style={T.muted}>{stateLine(view)}</Text>
      <TextInput
        style={[T.input, styles.box]}
        multiline
        placeholder={PC_TEXT.placeholder}
        placeholderTextColor={C.muted}
        value={text}
        onChangeText={setText}
      />
      <Btn
        label={PC_TEXT.send}
        disabled={busy || text.trim() === '' || !hasPc}
        onPress={() => {
          // Sends the text without outer spaces; the box is then emptied at once, as onSend
          // reports no result.
          onSend(text.trim());
          setText('');
        }}
      />
      <Text style={T.tiny}>{PC_TEXT.hint}</Text>
      {view?.tasks.map((task) => (
        <View key={task.id} style={styles.task} testID="pc-task">
          <Text style={T.text}>{task.text}</Text>
          <Text style={T.tiny}>
            {PC_TASK_STATUS_BN[task.status] ?? task.status}
            {task.result ? ` · ${task.result}` : ''}
          </Text>
          {OPEN_STATUSES.has(task.status) && (
            <Pressable accessibilityRole="button" onPress={() => cancel(task.id)}>
              <Text style={styles.cancel}>{PC_TEXT.cancel}</Text>
            </Pressable>
          )}
        </View>
      ))}
    </Sheet>
  );
}

/**
 * The minimum height gives the box room for several lines, and the text starts at its top.
 */
const styles = StyleSheet.create({
  box: { minHeight: 80, textAlignVertical: 'top' },
  task: { borderColor: C.line, borderWidth: 1, borderRadius: 12, padding: 10, gap: 4 },
  cancel: { color: C.bad, fontWeight: '700', fontSize: 14 },
});
