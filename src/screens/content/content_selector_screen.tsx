/*
 * Lets the user pick a template and a channel, then sends that template to the leads named in the
 * route. Two fetches start on opening: the templates of the selected kind, and the first lead,
 * which only feeds the preview. Tapping a row puts its id in `channelsFor`, which opens the sheet;
 * tapping a channel there passes the id and the channel to the send. One state object drives the
 * view, and the operations read it afresh through `current()` after each wait, because tabs,
 * sheets and sends can change it meanwhile. A successful send closes the screen with true, while a
 * failed one leaves it open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Dialog, Portal, Text } from 'react-native-paper';

import { readString } from '../../api/json';
import { ApiService } from '../../api_service';
import { useCloseWithResult, type StackNavigation } from '../../routing/results';
import type { RootStackParamList } from '../../routing/routes';
import { logFailure } from '../../platform';
import { errorText } from '../../platform/error_text';
import {
  CONTENT_KINDS,
  DEFAULT_CONTENT_KIND,
  contentBodyLine,
  contentId,
  contentTitle,
  type ContentKind,
  type ContentRecord,
} from '../../records/content_record';
import { BottomSheet } from '../../ui/bottom_sheet';
import { useConfirmDialog, type ConfirmOptions } from '../../ui/confirm_dialog';
import { ContentLoadFailure } from './content_load_failure';
import { fetchTemplateList } from './template_list';
import { showMessage } from '../../ui/message_host';
import { appBarStyle, fontFamilies, palette } from '../../ui/theme';
import { TOUCH_TARGET, touchTargets } from '../../ui/touch_target';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../ui/use_screen';
import { useWrites } from '../../ui/writes';
import { SendPreview, type PreviewLead } from './send_preview';

/**
 * These strings go to the backend unchanged as the `channel` of a send.
 */
export type SendChannel = 'whatsapp' | 'email';

/**
 * The sheet draws one button per entry, in this order. The send looks entries up again by
 * `channel` to name the channel in its question, so a new channel needs an entry here as well as
 * in `SendChannel`.
 */
const CHANNELS: readonly {
  channel: SendChannel;
  label: string;
  /** The channel as the confirmation of a send to many names it. */
  name: string;
  icon: 'chat' | 'email';
  color: string;
}[] = [
  {
    channel: 'whatsapp',
    label: 'Send via WhatsApp (API)',
    name: 'WhatsApp (API)',
    icon: 'chat',
    color: palette.success,
  },
  { channel: 'email', label: 'Send via Email', name: 'Email', icon: 'email', color: palette.blue },
];

/**
 * `selectedKind`, `contents`, `_isLoading` and `_loadFailed` are also the fields
 * `fetchTemplateList` reads and patches, so their names and types must stay in step with
 * `TemplateListState`.
 */
export interface _ContentSelectorScreenState {
  /**
   * A refused or failed fetch leaves the earlier list here, so the error view appears only when
   * this is empty as well.
   */
  contents: ContentRecord[];
  _isLoading: boolean;
  selectedKind: ContentKind;
  /** The template whose channel sheet is open; null while none is. */
  channelsFor: number | null;
  /** The blocking progress dialog of a send. */
  _isSending: boolean;
  /** The last fetch got no answer at all (the backend could not be reached). */
  _loadFailed: boolean;
  /** The first lead's record, which the preview of the chosen template is filled from. */
  _previewLead: PreviewLead;
}

/**
 * Loading starts as true so that the first render, which comes before the effect starts the fetch,
 * shows the spinner and not an empty list.
 */
function initialContentSelectorState(): _ContentSelectorScreenState {
  return {
    contents: [],
    _isLoading: true,
    selectedKind: DEFAULT_CONTENT_KIND,
    channelsFor: null,
    _isSending: false,
    _loadFailed: false,
    _previewLead: { state: 'loading' },
  };
}

/** The strip above the tabs, e.g. "Sending to 3 lead(s)". */
export function sendingToLabel(leadIds: readonly number[]): string {
  // The count is not checked here: an empty list reads "Sending to 0 lead(s)".
  return `Sending to ${leadIds.length} lead(s)`;
}

/** What a send to more than one lead asks before it goes. */
export function bulkSendQuestion(
  title: string,
  leadCount: number,
  channelName: string,
): ConfirmOptions {
  // For the title Welcome, 3 leads and Email, the dialog is headed "Send to 3 leads?" and says
  // “Welcome” goes to 3 leads via Email. There is no singular wording because the send asks only
  // when there is more than one lead.
  return {
    title: `Send to ${leadCount} leads?`,
    message: `“${title}” goes to ${leadCount} leads via ${channelName}.`,
    confirmLabel: 'Send',
    filled: true,
  };
}

/**
 * Picking a template and a channel, then one send to every lead of `leadIds`; the backend fills in
 * the placeholders per lead. Closes with true only after a send the backend took.
 */
function useContentSelectorOperations(leadIds: readonly number[]) {
  const [state, screen] = useScreen(initialContentSelectorState);
  // Used as `closeWithResult()(true)`: the first call looks up the function and the second runs
  // it, so the lookup happens when the send ends and not when it starts. `ask` below works the
  // same way.
  const closeWithResult = useLatest(useCloseWithResult<'ContentSelector'>());
  const writes = useWrites();
  const { confirm, confirmDialog } = useConfirmDialog();
  const ask = useLatest(confirm);
  // Switching kinds overtakes the earlier fetch: its answer belongs to a tab no longer selected.
  const loads = useRequestOrder(screen.isMounted);

  // The screen's fetching effect depends on the object returned here, so a new object would run
  // both opening fetches again. The memoised tabs and rows also receive its methods as props.
  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;

    const operations = {
      async _fetchContents(): Promise<void> {
        await fetchTemplateList(current, update, loads);
      },

      /** The record the preview is filled from: the first lead's, for one lead or many. */
      async _fetchPreviewLead(): Promise<void> {
        // Without any lead there is nothing to request, so the preview goes straight to failed and
        // does not stay on loading.
        const [firstId] = leadIds;
        if (firstId === undefined) {
          update({ _previewLead: { state: 'failed' } });
          return;
        }
        // Starting from failed lets a refusal, an answer without a record and a thrown error all
        // end the same way; only a real record replaces it.
        let previewLead: PreviewLead = { state: 'failed' };
        try {
          const answer = await ApiService.getLeadDetails(firstId);
          const lead = answer.ok ? answer.data : null;
          if (lead !== null) previewLead = { state: 'loaded', lead };
        } catch (error) {
          // The failure is only logged, since the sheet has its own text for a missing preview and
          // sending stays possible without one.
          logFailure('Error fetching lead details: ', error);
        }
        // The screen may have been left during the request, so the result is stored only while it
        // is still mounted.
        if (isMounted()) update({ _previewLead: previewLead });
      },

      _selectKind(kind: ContentKind): void {
        // The kind has to be stored before the fetch starts, because `fetchTemplateList` takes the
        // kind to ask for from `current()` and not from an argument.
        update({ selectedKind: kind });
        void operations._fetchContents();
      },

      _showChannelOptions(id: number): void {
        update({ channelsFor: id });
      },

      _hideChannelOptions(): void {
        update({ channelsFor: null });
      },

      async _sendSelectedContent(id: number, channel: SendChannel): Promise<void> {
        // Ignores a tap while another send is running, before anything is changed or asked.
        if (current()._isSending) return;
        // Closes the sheet ahead of the question and the progress dialog. The id arrived as an
        // argument, so clearing `channelsFor` does not lose the choice.
        update({ channelsFor: null });
        // One tap must not reach many leads unseen: a send to more than one asks first.
        if (leadIds.length > 1) {
          // The title is needed only for the question. If the list no longer holds this id, the
          // question says "This template" and the send still goes by id.
          const content = current().contents.find((each) => contentId(each) === id);
          const channelName = CHANNELS.find((each) => each.channel === channel)?.name ?? channel;
          const title = content === undefined ? 'This template' : contentTitle(content);
          const yes = await ask()(bulkSendQuestion(title, leadIds.length, channelName));
          // The question can stay open for any length of time, so everything is checked again
          // after it: the answer may be no, the screen may be gone, or another send may have
          // started.
          if (!yes || !isMounted() || current()._isSending) return;
        }
        // Set before the write is queued, so the progress dialog appears and the guard at the top
        // holds from this point on.
        update({ _isSending: true });
        // Once sent, the send runs to its end even if the selector is left meanwhile: the result
        // still reaches the opener, and the message says how it went so nobody sends it twice.
        await writes.send(async () => {
          // Each path below assigns an outcome, including the one that throws, so the steps after
          // the block run for success, refusal and error alike.
          let outcome: { sent: boolean; text: string };
          try {
            // One request carries all the leads, so there is a single outcome for the whole send
            // and no result per lead. The spread hands over a new array in place of the readonly
            // one.
            const answer = await ApiService.sendContent({
              content_id: id,
              lead_ids: [...leadIds],
              channel,
              whatsapp_type: 'api',
            });
            // A refused send shows the fixed text only, whatever message it carries.
            outcome = answer.ok
              ? { sent: true, text: nonEmpty(readString(answer.envelope, 'message')) ?? 'Sent successfully' }
              : { sent: false, text: 'Failed to send' };
          } catch (error) {
            outcome = { sent: false, text: `Error: ${errorText(error)}` };
          }
          // The progress dialog is taken down whatever the outcome. Only a sent result closes the
          // selector; after a refusal or an error the user stays here and can choose again.
          update({ _isSending: false });
          if (outcome.sent) closeWithResult()(true);
          showMessage(outcome.text);
        });
      },
    };
    return operations;
  });

  return { state, ops, confirmDialog };
}

/** The ids to send to, as handed over or read from an address: whole positive numbers only. */
export function readLeadIds(value: unknown): number[] {
  // Route params may be missing or of another shape, and anything but an array counts as no leads.
  if (!Array.isArray(value)) return [];
  // For example, [3, '4', 0, 2.5, -1, 7] becomes [3, 7]: text is dropped, not converted. Order and
  // duplicates are kept, and the first id left is the lead used for the preview. The cast is there
  // because `isSafeInteger` does not narrow the type for the comparison.
  return value.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0);
}

/**
 * Turns an empty text into null so that `??` can supply the default; on its own `??` would let an
 * empty message through.
 */
function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

export function ContentSelectorScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ContentSelector'>>();
  // Read once, when the screen is first rendered. The operations and the labels then share one
  // array, and later changes to the params do not alter whom the send goes to.
  const [leadIds] = useState(() => readLeadIds(params?.leadIds));
  const { state, ops, confirmDialog } = useContentSelectorOperations(leadIds);
  // Undefined while no sheet is open, and also when the list has changed and no longer holds the
  // id. The sheet then shows the channels without a preview.
  const chosen = state.contents.find((content) => contentId(content) === state.channelsFor);

  // A layout effect runs before the screen is painted, so the navigator's own header does not
  // flash above the app bar drawn here.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // The two fetches run side by side, so a slow lead does not hold up the list. Switching tabs
  // repeats only the first, as the preview lead is the same for each kind.
  useEffect(() => {
    void ops._fetchContents();
    void ops._fetchPreviewLead();
  }, [ops]);

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={styles.appBar} elevated>
        <Appbar.Action
          icon="close"
          accessibilityLabel="Close"
          onPress={() => navigation.goBack()}
          style={touchTargets.icon}
        />
        <Appbar.Content title="Select Content to Send" titleStyle={appBarStyle.title} />
      </Appbar.Header>
      <View style={styles.strip}>
        <Text style={styles.stripText}>{sendingToLabel(leadIds)}</Text>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {CONTENT_KINDS.map(({ kind, tabLabel }) => (
          <KindTab
            key={kind}
            label={tabLabel}
            kind={kind}
            selected={state.selectedKind === kind}
            onSelect={ops._selectKind}
          />
        ))}
      </View>
      {state._isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading templates" />
        </View>
      ) : state.contents.length === 0 && state._loadFailed ? (
        <ContentLoadFailure onRetry={() => void ops._fetchContents()} />
      ) : (
        <FlatList
          data={state.contents}
          keyExtractor={(content, index) => `${contentId(content)}-${index}`}
          renderItem={({ item }) => <ContentRow content={item} onPick={ops._showChannelOptions} />}
          ItemSeparatorComponent={Divider}
        />
      )}
      <BottomSheet visible={state.channelsFor !== null} onDismiss={ops._hideChannelOptions}>
        {chosen !== undefined ? (
          <SendPreview
            content={chosen}
            previewLead={state._previewLead}
            leadCount={leadIds.length}
          />
        ) : null}
        {CHANNELS.map(({ channel, label, icon, color }) => (
          <Pressable
            key={channel}
            accessibilityRole="button"
            style={styles.channel}
            onPress={() => {
              // The id is nullable by type, and without an open template a press does nothing.
              const id = state.channelsFor;
              if (id !== null) void ops._sendSelectedContent(id, channel);
            }}
          >
            <MaterialCommunityIcons name={icon} size={24} color={color} aria-hidden />
            <Text style={styles.channelLabel}>{label}</Text>
          </Pressable>
        ))}
      </BottomSheet>
      {confirmDialog}
      {state._isSending ? (
        // Blocking while the send runs: no tap outside, back key or Escape closes it; the answer
        // does. It lives and goes with the screen, so leaving the screen cannot leave it behind.
        <Portal>
          <Dialog visible dismissable={false} style={styles.dialog}>
            <Dialog.Content style={styles.dialogContent}>
              <ActivityIndicator color={palette.accent} accessibilityLabel="Sending" />
            </Dialog.Content>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * Passing `kind` and `onSelect` separately, with the closure made inside, keeps the props
 * comparable for `memo`: on a switch only the tab losing the selection and the one gaining it need
 * to render again.
 */
const KindTab = memo(function KindTab({
  label,
  kind,
  selected,
  onSelect,
}: {
  label: string;
  kind: ContentKind;
  selected: boolean;
  onSelect: (kind: ContentKind) => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={styles.tab}
      onPress={() => onSelect(kind)}
    >
      <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
      <View style={[styles.tabBar, selected && styles.tabBarSelected]} />
    </Pressable>
  );
});

/**
 * Takes `onPick` as it is and adds the id itself, so an unchanged record lets `memo` skip the row
 * when only other state changes, such as the sheet opening.
 */
const ContentRow = memo(function ContentRow({
  content,
  onPick,
}: {
  content: ContentRecord;
  onPick: (id: number) => void;
}) {
  // Null leaves the second line out altogether, so such a row is shorter.
  const body = contentBodyLine(content);
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onPick(contentId(content))}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{contentTitle(content)}</Text>
        {body !== null ? (
          <Text style={styles.rowBody} numberOfLines={2} ellipsizeMode="tail">
            {body}
          </Text>
        ) : null}
      </View>
      <MaterialCommunityIcons name="send" size={22} color={palette.accent} aria-hidden />
    </Pressable>
  );
});

/**
 * `FlatList` places this between rows only, not above the first or below the last.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Each tab carries its 3-point bar at all times, transparent until selected, so changing the
 * selection recolours it without moving the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  appBar: { backgroundColor: palette.white },
  strip: { backgroundColor: palette.background, paddingHorizontal: 16, paddingVertical: 12 },
  stripText: { fontFamily: fontFamilies.bold, fontSize: 14, color: palette.black },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: TOUCH_TARGET,
    paddingTop: 12,
  },
  tabLabel: {
    fontFamily: fontFamilies.medium,
    fontSize: 14,
    color: palette.grey,
    paddingBottom: 10,
  },
  tabLabelSelected: { fontFamily: fontFamilies.bold, color: palette.accentText },
  tabBar: { alignSelf: 'stretch', height: 3, backgroundColor: palette.transparent },
  tabBarSelected: { backgroundColor: palette.accent },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowPressed: { backgroundColor: palette.pressed },
  rowText: { flex: 1, marginRight: 12 },
  rowTitle: { fontFamily: fontFamilies.bold, fontSize: 15, color: palette.black },
  rowBody: {
    fontFamily: fontFamilies.regular,
    fontSize: 13,
    color: palette.subtleText,
    marginTop: 4,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.hairline },
  channel: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  channelLabel: {
    marginLeft: 16,
    fontFamily: fontFamilies.medium,
    fontSize: 15,
    color: palette.black,
  },
  dialog: { backgroundColor: palette.white, borderRadius: 16, alignSelf: 'center' },
  dialogContent: { paddingTop: 24, paddingHorizontal: 32 },
});
