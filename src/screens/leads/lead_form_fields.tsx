// The pieces the lead create and edit forms share: one text field drawn from the field table, the
// two sections' fields, the choice boxes, scrolling a failed field into view, and the forms' styles.
import { memo, useCallback, useRef, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import {
  LEAD_FIELD_LABELS,
  LEAD_TEXT_FIELDS,
  type LeadChoiceKey,
  type LeadTextField,
  type LeadTextKey,
} from '../../api/lead_fields';
import { ChoiceField, type ChoiceOption } from '../../ui/choice_field';
import { DECORATIVE } from '../../ui/decorative';
import { fontFamilies, palette } from '../../ui/theme';

type Glyph = ComponentProps<typeof TextInput.Icon>['icon'];

export type KeyedField = LeadTextField & { key: LeadTextKey };

const keyed = (section: LeadTextField['section']) =>
  LEAD_TEXT_FIELDS.filter((field) => field.section === section) as readonly KeyedField[];

/** The fields under "Client Information" and under the lead heading, in the forms' order. */
export const CLIENT_TEXT_FIELDS = keyed('client');
export const LEAD_INFO_TEXT_FIELDS = keyed('lead');

/** The choice fields a refusal may name beside the text fields, and every key's name, come from the field table. */
export type { LeadChoiceKey, LeadFormKey } from '../../api/lead_fields';
export { LEAD_FIELD_LABELS };

/**
 * Remembers where each field sits in the scrolling form, so a failed check can bring its field
 * into view (a message drawn far above the visible part would go unseen). A field asked for while
 * the form is not drawn (the spinner of a save) is shown once it is laid out again.
 */
export function useFieldScroller() {
  const scroller = useRef<ScrollView>(null);
  const fieldTops = useRef(new Map<string, number>());
  const waitingFor = useRef<string | null>(null);
  const scrollTo = (top: number) =>
    scroller.current?.scrollTo({ y: Math.max(0, top - 16), animated: true });
  const showField = useCallback((key: string) => {
    waitingFor.current = key;
    const top = fieldTops.current.get(key);
    if (top !== undefined && scroller.current !== null) scrollTo(top);
  }, []);
  const placeField = useCallback((key: string, top: number) => {
    fieldTops.current.set(key, top);
    if (waitingFor.current !== key) return;
    waitingFor.current = null;
    scrollTo(top);
  }, []);
  return { scroller, showField, placeField };
}

/** A choice box (its label on its edge) with the refusal's text under it, placed for the scroller like a text field. */
export function LeadChoiceBlock({
  fieldKey,
  error,
  onPlaced,
  children,
}: {
  fieldKey: LeadChoiceKey;
  error: string | undefined;
  onPlaced: (key: string, top: number) => void;
  children: ReactNode;
}) {
  return (
    <View
      style={leadFormStyles.field}
      onLayout={(event) => onPlaced(fieldKey, event.nativeEvent.layout.y)}
    >
      {children}
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A choice among texts for one of the lead's keys, its label on the box's edge and the refusal's text under it. */
export function LeadChoiceDropdown({
  fieldKey,
  label,
  value,
  options,
  error,
  onPlaced,
  onChoose,
}: {
  fieldKey: LeadChoiceKey;
  label: string;
  value: string;
  options: readonly string[];
  error: string | undefined;
  onPlaced: (key: string, top: number) => void;
  onChoose: (value: string) => void;
}) {
  return (
    <LeadChoiceBlock fieldKey={fieldKey} error={error} onPlaced={onPlaced}>
      <ChoiceField
        labelOnEdge
        label={label}
        hint={label}
        valueText={value}
        options={options.map((option) => ({ label: option, value: option }))}
        onChoose={onChoose}
      />
    </LeadChoiceBlock>
  );
}

/** What the service box shows for no service, and offers first to clear it. */
export const NO_SERVICE = '- Select -';

/**
 * The service box: no service first, then the services offered; a chosen service the list does
 * not name shows as none.
 */
export function ServiceChoiceField({
  services,
  selected,
  onChoose,
}: {
  services: readonly string[];
  selected: string | null;
  onChoose: (service: string | null) => void;
}) {
  const options: ChoiceOption<string | null>[] = [
    { label: NO_SERVICE, value: null },
    ...services.map((service) => ({ label: service, value: service })),
  ];
  const shown = selected !== null && services.includes(selected) ? selected : null;
  return (
    <ChoiceField
      labelOnEdge
      label="Service Type"
      hint={NO_SERVICE}
      valueText={shown}
      options={options}
      onChoose={onChoose}
    />
  );
}

/** One labelled text field with its required-check message; redraws only when its own entry changes. */
export const LeadTextInput = memo(function LeadTextInput({
  field,
  value,
  error,
  onChange,
  onPlaced,
}: {
  field: KeyedField;
  value: string;
  error: string | undefined;
  onChange: (key: LeadTextKey, text: string) => void;
  onPlaced: (key: string, top: number) => void;
}) {
  const multiline = field.lines > 1;
  const onLayout = (event: LayoutChangeEvent) => onPlaced(field.key, event.nativeEvent.layout.y);
  return (
    <View style={leadFormStyles.field} onLayout={onLayout}>
      <TextInput
        mode="outlined"
        label={field.label}
        accessibilityLabel={field.label}
        value={value}
        onChangeText={(text) => onChange(field.key, text)}
        keyboardType={field.keyboard}
        multiline={multiline}
        numberOfLines={multiline ? field.lines : undefined}
        left={
          // The glyph only marks the field: out of the tab order and hidden from screen readers.
          <TextInput.Icon icon={field.glyph as Glyph} {...DECORATIVE} />
        }
        error={error !== undefined}
        outlineColor={palette.outline}
        activeOutlineColor={palette.accent}
        style={[leadFormStyles.input, multiline && leadFormStyles.multiline]}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

export const leadFormStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  form: { padding: 16, paddingBottom: 40 },
  section: {
    fontSize: 17,
    fontFamily: fontFamilies.bold,
    color: palette.primary,
    marginTop: 8,
    marginBottom: 12,
  },
  field: { marginBottom: 12 },
  input: { backgroundColor: palette.white },
  multiline: { minHeight: 96 },
  save: { marginTop: 16, borderRadius: 10 },
  saveContent: { paddingVertical: 6 },
});
