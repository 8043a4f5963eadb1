/*
 * Draws the template library: a bar of kinds, the templates as cards and a floating button that
 * adds one. The state and the operations come from useContentOperations; tabs and cards get the
 * operations as props and hand back a kind, a record or an id. Changes are not applied to the
 * cards here: the operations fetch the list again and the cards follow from it. Tabs and cards are
 * memoised, which saves work only while the operations passed to them keep their identity.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, FAB, IconButton, Text } from 'react-native-paper';

import {
  CONTENT_KINDS,
  contentBodyLine,
  contentId,
  contentKindInfo,
  contentTitle,
  emptyContentHint,
  emptyContentTitle,
  lastSentLabel,
  sentCountLabel,
  type ContentKind,
  type ContentKindInfo,
  type ContentRecord,
} from '../../../records/content_record';
import { AnchoredMenu, AnchoredMenuItem } from '../../../ui/anchored_menu';
import { useConfirmDialog } from '../../../ui/confirm_dialog';
import { ContentLoadFailure } from '../content_load_failure';
import { FLOATING_BUTTON_LIFT, useMessageLift } from '../../../ui/message_host';
import { appBarStyle, fontFamilies, palette, withOpacity } from '../../../ui/theme';
import { TOUCH_TARGET, touchTargets } from '../../../ui/touch_target';
import { webRefreshAction } from '../../../ui/web_refresh_action';
import { KIND_ANIMATION_MS } from './content_state';
import { useContentOperations } from './content_operations';

export { KIND_ANIMATION_MS, type _ContentScreenState } from './content_state';

/** The "Content" tab: templates by kind, written and changed in the editor, deleted, marked as used. */
export function ContentScreen() {
  // confirm goes to the operations, where _confirmDelete awaits the answer, while the dialog
  // itself has to be rendered by this screen, at the end of its tree. Without that element the
  // question could not appear.
  const { confirm, confirmDialog } = useConfirmDialog();
  const { state, ops } = useContentOperations(confirm);
  // Follows the selected tab and not shownKind, so the add button names the kind that
  // _showAddModal opens, even while the list of an earlier kind is still on screen.
  const kindInfo = contentKindInfo(state.selectedKind);
  // The same constant is part of the list's bottom padding, which leaves room to scroll the last
  // card clear of the floating button.
  useMessageLift(FLOATING_BUTTON_LIFT);

  // _initData first waits for changes still being sent and then fetches. Calling the plain refresh
  // here could bring a list read before such a change had landed.
  useEffect(() => {
    void ops._initData();
  }, [ops]);

  // Serves the web refresh action, the retry button and pull to refresh. The wrapper keeps their
  // event arguments away from _fetchContents and drops its promise.
  const refresh = useCallback(() => void ops._fetchContents(), [ops]);
  // Depends on ops alone, so the list gets the same renderItem from render to render as long as
  // ops stays the same. The operations are passed on as they are: a new closure for each card
  // would defeat the memo on TemplateCard.
  const _buildCard = useCallback<ListRenderItem<ContentRecord>>(
    ({ item }) => (
      <TemplateCard
        content={item}
        onOpen={ops._editContent}
        onDelete={ops._confirmDelete}
        onUse={ops._incrementSent}
      />
    ),
    [ops],
  );

  // The order of the cases matters. Loading comes first; a failed fetch takes over the view only
  // when there is nothing to show, so three earlier templates stay listed after a failure, while
  // an empty list offers a retry. An empty list without a failure gets the text for the selected
  // kind. The index in the key keeps rows apart even if ids repeat: two records with id 5 become
  // '5-0' and '5-1'. In return, rows below a removed one get new keys and are mounted afresh,
  // which closes an open card menu.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBarStyle.header}>
        <Appbar.Content
          title={
            <View>
              <Text style={appBarStyle.title}>Content Library</Text>
              <Text style={styles.subtitle}>Manage your templates & assets</Text>
            </View>
          }
        />
        {webRefreshAction(refresh)}
      </Appbar.Header>
      <View style={styles.kindBar} accessibilityRole="tablist">
        {CONTENT_KINDS.map((info) => (
          <KindTab
            key={info.kind}
            info={info}
            selected={state.selectedKind === info.kind}
            onSelect={ops._selectKind}
          />
        ))}
      </View>
      {state._isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading templates" />
        </View>
      ) : state.contents.length === 0 && state._loadFailed ? (
        <ContentLoadFailure onRetry={refresh} />
      ) : state.contents.length === 0 ? (
        <View style={styles.centred}>
          <MaterialCommunityIcons name="inbox-outline" size={64} color={palette.hint} aria-hidden />
          <Text style={styles.emptyTitle}>{emptyContentTitle(state.selectedKind)}</Text>
          <Text style={styles.emptyHint}>{emptyContentHint(state.selectedKind)}</Text>
        </View>
      ) : (
        <FlatList
          testID="content-list"
          data={state.contents}
          keyExtractor={(content, index) => `${contentId(content)}-${index}`}
          renderItem={_buildCard}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        />
      )}
      <FAB
        icon="plus"
        label={kindInfo.addLabel}
        style={styles.fab}
        color={palette.onAccent}
        onPress={() => void ops._showAddModal()}
      />
      {confirmDialog}
    </View>
  );
}

/** One kind in the bar; its highlight fades in and out over the bar's animation time. */
const KindTab = memo(function KindTab({
  info,
  selected,
  onSelect,
}: {
  info: ContentKindInfo;
  selected: boolean;
  /**
   * Receives the kind as an argument, so one function serves all the tabs and the memo is not
   * undone by a closure for each tab.
   */
  onSelect: (kind: ContentKind) => void;
}) {
  // Created once and set to the tab's resting value, so the tab selected at the start shows its
  // highlight at once instead of fading in.
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  // On a switch the old tab runs from 1 to 0 while the new one runs from 0 to 1 over the same
  // time. Starting an animation on a value stops the one under way, so quick switching carries on
  // from the present shade without a jump. On mount the start and the target are equal, so nothing
  // moves. The native driver is off because the value feeds a background colour, not a style such
  // as opacity or transform.
  useEffect(() => {
    Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: KIND_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [selected, shown]);
  // Both ends are built from the accent, so only the strength changes during the fade: halfway, at
  // 0.5, the opacity is 0.06.
  const backgroundColor = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(palette.accent, 0), withOpacity(palette.accent, 0.12)],
  });
  // The icon and label colours switch at once with the selection; only the background fades. The
  // label has shades of its own, separate from the icon's.
  const color = selected ? palette.accent : palette.grey;
  const textColor = selected ? palette.accentTextOnWash : palette.greyText;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={info.tabLabel}
      style={styles.kindTab}
      onPress={() => onSelect(info.kind)}
    >
      <Animated.View style={[styles.kindTabInner, { backgroundColor }]}>
        <MaterialCommunityIcons name={info.icon} size={22} color={color} aria-hidden />
        <Text
          style={[styles.kindLabel, { color: textColor }, selected && styles.kindLabelSelected]}
        >
          {info.tabLabel}
        </Text>
      </Animated.View>
    </Pressable>
  );
});

/**
 * The memo compares props shallowly, so a card draws again when its record object or one of the
 * operations is replaced. Whether the menu is open is kept in the card, so opening one menu
 * redraws no other card.
 */
const TemplateCard = memo(function TemplateCard({
  content,
  onOpen,
  onDelete,
  onUse,
}: {
  content: ContentRecord;
  /**
   * Gets the whole record, but _editContent uses it only for its id and opens the newest copy in
   * the list. If the template has gone from the list by then, no editor opens.
   */
  onOpen: (content: ContentRecord) => Promise<void>;
  /**
   * Leads to _confirmDelete, which asks first; nothing is deleted if the answer is no or the
   * screen has gone by then.
   */
  onDelete: (id: number) => Promise<void>;
  /**
   * The card does not wait for this promise. A new sent count reaches it through the reloaded
   * list, as a fresh content prop.
   */
  onUse: (id: number) => Promise<void>;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Null leaves the body text out altogether, margin included, so such a card is shorter.
  const body = contentBodyLine(content);
  const id = contentId(content);
  // Serves both as the visible heading and as the label of the face button. The button needs its
  // own label because the words are drawn beside it in the tree, not inside it.
  const title = contentTitle(content);
  // The card is a plain container. Its tap target is a button named by the title, drawn as the
  // card's face under the words (which let taps through to it); the menu and "Use template" sit
  // beside it over its corners, since a button may not hold another.
  return (
    <View style={styles.cardFrame} testID="template-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        style={({ pressed }) => [styles.cardFace, pressed && styles.cardPressed]}
        onPress={() => void onOpen(content)}
      />
      <View style={styles.card} pointerEvents="none">
        <View style={styles.cardTop}>
          <Text style={styles.cardTitle}>{title}</Text>
        </View>
        {body !== null ? (
          <Text style={styles.cardBody} numberOfLines={2} ellipsizeMode="tail">
            {body}
          </Text>
        ) : null}
        <View style={styles.cardDivider} />
        <View style={styles.cardBottom}>
          <View style={styles.sentChip}>
            <MaterialCommunityIcons name="send" size={12} color={palette.accent} aria-hidden />
            <Text style={styles.sentChipText}>{sentCountLabel(content)}</Text>
          </View>
          <MaterialCommunityIcons
            name="clock-outline"
            size={14}
            color={palette.grey}
            style={styles.clock}
            aria-hidden
          />
          <Text style={styles.lastSent}>{lastSentLabel(content)}</Text>
        </View>
      </View>
      <View style={styles.moreCorner}>
        <AnchoredMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <IconButton
              icon="dots-vertical"
              size={20}
              accessibilityLabel="More options"
              onPress={() => setMenuOpen(true)}
              style={touchTargets.smallIcon}
            />
          }
          contentStyle={styles.menu}
        >
          <AnchoredMenuItem
            leadingIcon={({ size }) => (
              <MaterialCommunityIcons name="delete-outline" size={size} color={palette.failure} />
            )}
            title="Delete"
            titleStyle={styles.deleteText}
            onPress={() => {
              // Closed before the question is asked, so the menu is not left open under the dialog
              // or on the card after a refusal.
              setMenuOpen(false);
              void onDelete(id);
            }}
          />
        </AnchoredMenu>
      </View>
      <Pressable accessibilityRole="button" onPress={() => void onUse(id)} style={styles.useCorner}>
        {({ pressed }) => (
          <View style={[styles.useChip, pressed && styles.useChipPressed]}>
            <Text style={styles.useChipText}>Use template</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
});

/**
 * Three styles depend on this height: the chip, the bottom row that must be at least as high, and
 * the corner offset that centres the touch target on the chip.
 */
const USE_CHIP_HEIGHT = 27;
/**
 * Insets the words and is also the starting point of both corner offsets, so the dots and the chip
 * move with the text when it changes.
 */
const CARD_PADDING = 14;
/** The dots' drawn footprint: a 36-point button pulled in by 6 on each side, as before. */
const MORE_DRAWN = 24;

/**
 * If TOUCH_TARGET were 48, the dots' corner would sit at 14 - (48 - 24) / 2 = 2 from the top and
 * right. Its centre is then at 2 + 24 = 26, the same as that of the drawn dots, 14 + 12. The "Use
 * template" corner would sit at 14 - (48 - 27) / 2 = 3.5 from the bottom, with its centre at 27.5,
 * or 14 + 13.5. The card's face is stretched over the frame, so it takes its height from the
 * words; both corners come later in the tree and so receive taps ahead of the face.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  subtitle: { fontFamily: fontFamilies.regular, fontSize: 13, color: palette.grey },
  kindBar: {
    flexDirection: 'row',
    margin: 12,
    padding: 4,
    borderRadius: 14,
    backgroundColor: palette.divider,
  },
  kindTab: { flex: 1 },
  kindTabInner: { alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  kindLabel: { fontFamily: fontFamilies.medium, fontSize: 13, marginTop: 2 },
  kindLabelSelected: { fontFamily: fontFamilies.bold },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: {
    fontFamily: fontFamilies.bold,
    fontSize: 17,
    color: palette.labelText,
    marginTop: 12,
  },
  emptyHint: {
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: palette.greyText,
    marginTop: 6,
    textAlign: 'center',
  },
  list: { paddingHorizontal: 12, paddingBottom: FLOATING_BUTTON_LIFT + 24 },
  cardFrame: { marginBottom: 10 },
  cardFace: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.white,
    borderRadius: 14,
  },
  card: { padding: CARD_PADDING },
  cardPressed: { backgroundColor: palette.pressed },
  // The title's line is as high as the drawn dots and leaves their room free.
  cardTop: { minHeight: MORE_DRAWN, justifyContent: 'center', paddingRight: MORE_DRAWN + 4 },
  cardTitle: { fontFamily: fontFamilies.bold, fontSize: 16, color: palette.black },
  // Full targets over the card's corners, centred where the dots and the chip are drawn.
  moreCorner: {
    position: 'absolute',
    top: CARD_PADDING - (TOUCH_TARGET - MORE_DRAWN) / 2,
    right: CARD_PADDING - (TOUCH_TARGET - MORE_DRAWN) / 2,
  },
  menu: { backgroundColor: palette.white },
  deleteText: { color: palette.redText },
  cardBody: {
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: palette.subtleText,
    marginTop: 6,
  },
  cardDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.hairline,
    marginVertical: 10,
  },
  cardBottom: { flexDirection: 'row', alignItems: 'center', minHeight: USE_CHIP_HEIGHT },
  sentChip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  sentChipText: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 12,
    color: palette.accentText,
    marginLeft: 4,
  },
  clock: { marginLeft: 10 },
  lastSent: { fontFamily: fontFamilies.regular, fontSize: 12, color: palette.grey, marginLeft: 4 },
  useCorner: {
    position: 'absolute',
    bottom: CARD_PADDING - (TOUCH_TARGET - USE_CHIP_HEIGHT) / 2,
    right: CARD_PADDING,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  useChip: {
    height: USE_CHIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.accent,
  },
  useChipPressed: { backgroundColor: withOpacity(palette.accent, 0.12) },
  useChipText: { fontFamily: fontFamilies.semiBold, fontSize: 12, color: palette.accentText },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: palette.accent,
    borderRadius: 28,
  },
});
