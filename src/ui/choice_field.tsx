import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { palette } from './theme';
import { useEscapeToClose } from './use_escape_to_close';

export interface ChoiceOption<V> {
  label: string;
  value: V;
  /** The colour of the words, where an entry's colour carries its meaning ("Active" in green). */
  color?: string;
}

export interface ChoiceFieldProps<V> {
  /** What the field is: the start of its accessible name. */
  label: string;
  /** The text shown for the current value; null shows the hint in grey. */
  valueText: string | null;
  hint: string;
  options: readonly ChoiceOption<V>[];
  onChoose: (value: V) => void;
  /**
   * Shows `label` on the box's top edge, as an outlined text field shows its label once it holds
   * text, so a form of text and choice fields labels them all one way.
   */
  labelOnEdge?: boolean;
}

const OPTION_HEIGHT = 48;

/**
 * The accessible name of a field box: what it is, then what it shows ("Status, Select Status",
 * "Account Status, Active"), so a screen reader says both and the name holds the visible text.
 */
export function fieldBoxName(label: string, shown: string): string {
  return shown === label ? label : `${label}, ${shown}`;
}
const MENU_MAX_HEIGHT = 320;

/**
 * A drop-down choice: a box showing the current value that opens its options just below it
 * (above it when there is no room below). The options live in their own modal layer, so the field
 * works the same inside sheets and dialogs.
 */
export function ChoiceField<V>({
  label,
  valueText,
  hint,
  options,
  onChoose,
  labelOnEdge = false,
}: ChoiceFieldProps<V>) {
  const anchorRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<LayoutRectangle | null>(null);
  const window = useWindowDimensions();

  const show = () => {
    setAnchor(null);
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => setOpen(false);
  useEscapeToClose(open, close);

  const shownColour = options.find((option) => option.label === valueText)?.color;
  const menuHeight = Math.min(options.length * OPTION_HEIGHT, MENU_MAX_HEIGHT);
  let placement: object = styles.unplaced;
  if (anchor !== null && anchor.width > 0) {
    const below = anchor.y + anchor.height;
    placement =
      below + menuHeight <= window.height || anchor.y < menuHeight
        ? { left: anchor.x, top: below, width: anchor.width }
        : { left: anchor.x, top: anchor.y - menuHeight, width: anchor.width };
  }

  return (
    <View>
      <Pressable
        ref={anchorRef}
        onPress={show}
        style={fieldBoxStyles.box}
        accessibilityRole="button"
        accessibilityLabel={fieldBoxName(label, valueText ?? hint)}
      >
        <Text
          style={[
            fieldBoxStyles.value,
            valueText === null && styles.hint,
            shownColour !== undefined && { color: shownColour },
          ]}
          numberOfLines={1}
        >
          {valueText ?? hint}
        </Text>
        <MaterialCommunityIcons name="menu-down" size={22} color={palette.grey} />
      </Pressable>
      {labelOnEdge ? (
        // Part of the box's name already: drawn for the eye only. It lies over the box's border
        // from outside the box, so taps go through it to the box.
        <Text
          style={styles.edgeLabel}
          numberOfLines={1}
          importantForAccessibility="no"
          pointerEvents="none"
        >
          {label}
        </Text>
      ) : null}
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        aria-label={`${label} choices`}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={`Close ${label} choices`}
        />
        <Surface style={[styles.menu, placement]} elevation={3}>
          {/* Clipping on the Surface itself would cut off its shadow. */}
          <View style={styles.menuClip} accessibilityRole="menu">
            <ScrollView style={{ maxHeight: MENU_MAX_HEIGHT }} keyboardShouldPersistTaps="handled">
              {options.map((option, index) => (
                <Pressable
                  key={`${index}:${option.label}`}
                  accessibilityRole="menuitem"
                  style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
                  onPress={() => {
                    close();
                    onChoose(option.value);
                  }}
                >
                  <Text
                    style={[
                      styles.optionText,
                      option.color !== undefined && { color: option.color },
                    ]}
                    numberOfLines={1}
                  >
                    {option.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Surface>
      </Modal>
    </View>
  );
}

/** The bordered box of a field that opens a picker; other picker fields reuse it to match. */
export const fieldBoxStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: palette.white,
  },
  value: { flex: 1, fontSize: 15, color: palette.black },
});

const styles = StyleSheet.create({
  hint: { color: palette.grey },
  // Where an outlined text field puts its label once filled: on the border, on the box's white.
  edgeLabel: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    maxWidth: '80%',
    fontSize: 12,
    lineHeight: 16,
    color: palette.labelText,
    backgroundColor: palette.white,
  },
  menu: { position: 'absolute', borderRadius: 8, backgroundColor: palette.white },
  menuClip: { borderRadius: 8, overflow: 'hidden' },
  // Until the field has been measured: a centred list, never off screen.
  unplaced: { left: 24, right: 24, top: '30%' },
  option: { height: OPTION_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  optionPressed: { backgroundColor: palette.pressed },
  optionText: { fontSize: 15, color: palette.black },
});
