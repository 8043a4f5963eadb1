/*
 * Draws a form for one new lead and sends it to the backend in a single request. Typed texts, the
 * three choices, the busy flag and the check messages share one state object, so every change
 * copies that object and replaces one part. Saving first runs the required check, then builds the
 * body, then waits for the answer with a spinner in place of the form. Success closes the screen
 * with true; a refusal or an error brings the form back with its entries. The service names load
 * separately after opening, and the form can be used without them.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useState, type ComponentProps } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { ApiService } from '../api_service';
import { useCloseWithResult } from '../navigation/results';
import { logFailure } from '../platform';
import { errorText } from '../platform/error_text';
import {
  CREATE_LEAD_SOURCES,
  LEAD_STATUSES,
  jsonText,
  readServiceNames,
} from '../records/lead_record';
import { ChoiceField, type ChoiceOption } from '../ui/choice_field';
import { showMessage } from '../ui/message_host';
import { fontFamilies, palette } from '../ui/theme';
import { useMountedRef } from '../ui/use_mounted_ref';

/**
 * Taken from the icon component's own props, so a misspelt glyph in the field tables fails to
 * compile.
 */
type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The text fields, keyed by the lead key each one fills. */
export type LeadTextKey =
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'secondary_email'
  | 'phone'
  | 'whatsapp'
  | 'company'
  | 'title'
  | 'skype_id'
  | 'twitter'
  | 'street'
  | 'city'
  | 'state'
  | 'country'
  | 'zip_code'
  | 'description'
  | 'industry'
  | 'number_of_employees'
  | 'annual_revenue';

/**
 * One row of the field tables: how a text field looks and which lead key it fills. Adding a row is
 * enough to draw the field, but its text reaches the backend only if the key is also in
 * BODY_TEXT_KEYS.
 */
interface TextFieldSpec {
  /**
   * Serves as React key, index into entries and errors, and key in the request body, so it must be
   * unique across both tables.
   */
  key: LeadTextKey;
  label: string;
  glyph: GlyphName;
  /**
   * Left out means optional; requiredCheck then accepts the empty text.
   */
  isRequired?: boolean;
  /**
   * Only picks the on-screen keyboard. It doesn't check or convert what is typed or pasted.
   */
  keyboardType?: TextInputProps['keyboardType'];
  /**
   * Left out means one line; anything above 1 makes the field multiline.
   */
  maxLines?: number;
}

/**
 * The order here is the order on screen, independent of the order in the request body. First name
 * is the one required field.
 */
const CLIENT_FIELDS: readonly TextFieldSpec[] = [
  { key: 'first_name', label: 'First Name', glyph: 'account-outline', isRequired: true },
  { key: 'last_name', label: 'Last Name', glyph: 'account-outline' },
  { key: 'email', label: 'Email', glyph: 'email-outline', keyboardType: 'email-address' },
  {
    key: 'secondary_email',
    label: 'Secondary Email',
    glyph: 'email-plus-outline',
    keyboardType: 'email-address',
  },
  { key: 'phone', label: 'Phone', glyph: 'phone-outline', keyboardType: 'phone-pad' },
  { key: 'whatsapp', label: 'WhatsApp', glyph: 'whatsapp', keyboardType: 'phone-pad' },
  { key: 'company', label: 'Company', glyph: 'domain' },
  { key: 'title', label: 'Title/Designation', glyph: 'badge-account-horizontal-outline' },
  { key: 'skype_id', label: 'Skype ID', glyph: 'skype' },
  { key: 'twitter', label: 'Twitter', glyph: 'twitter' },
  { key: 'street', label: 'Street', glyph: 'road-variant' },
  { key: 'city', label: 'City', glyph: 'city-variant-outline' },
  { key: 'state', label: 'State', glyph: 'map-outline' },
  { key: 'country', label: 'Country', glyph: 'earth' },
  { key: 'zip_code', label: 'Zip Code', glyph: 'mailbox-outline' },
];

/**
 * Drawn between the service choice and the source and status choices. The two figures stay texts:
 * an entry of 25 employees is sent as the string '25'.
 */
const LEAD_FIELDS: readonly TextFieldSpec[] = [
  {
    key: 'description',
    label: 'Description',
    glyph: 'text-box-outline',
    maxLines: 3,
    keyboardType: 'default',
  },
  { key: 'industry', label: 'Industry', glyph: 'factory' },
  {
    key: 'number_of_employees',
    label: 'No. of Employees',
    glyph: 'account-group-outline',
    keyboardType: 'number-pad',
  },
  {
    key: 'annual_revenue',
    label: 'Annual Revenue',
    glyph: 'currency-inr',
    keyboardType: 'decimal-pad',
  },
];

/** The keys the backend receives, in this order; the first 19 are the text fields as typed. */
const BODY_TEXT_KEYS: readonly LeadTextKey[] = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'whatsapp',
  'street',
  'city',
  'state',
  'country',
  'zip_code',
  'secondary_email',
  'company',
  'title',
  'description',
  'industry',
  'number_of_employees',
  'annual_revenue',
  'skype_id',
  'twitter',
];

/**
 * Both tables joined, so that emptyEntries and requiredCheck cover a field whichever section it is
 * drawn in.
 */
const ALL_FIELDS = [...CLIENT_FIELDS, ...LEAD_FIELDS];

/**
 * Holds a string for every key; an untouched field is '' and never undefined, which keeps the text
 * inputs controlled from the first draw.
 */
type Entries = Record<LeadTextKey, string>;

/**
 * Everything the form shows or sends. It lives in the screen and not in the inputs, because the
 * inputs are unmounted while a save is running.
 */
interface _LeadCreateScreenState {
  entries: Entries;
  /**
   * Null until a service is picked, and null again when the '- Select -' entry is chosen; the body
   * then carries null.
   */
  _selectedService: string | null;
  _selectedSource: string;
  _selectedStatus: string;
  /**
   * Empty until the names arrive, and it stays empty if that request fails; the picker then has
   * just its null entry.
   */
  _services: string[];
  /**
   * True while a save is running. It swaps the whole form for the spinner, which also takes the
   * save button away.
   */
  _isLoading: boolean;
  /** Required-check messages from the last save, by field. */
  errors: Partial<Record<LeadTextKey, string>>;
}

/**
 * Builds the starting texts from the field tables. The cast hides gaps from the compiler: a key
 * added to LeadTextKey but to neither table would be undefined here.
 */
function emptyEntries(): Entries {
  return Object.fromEntries(ALL_FIELDS.map((field) => [field.key, ''])) as Entries;
}

/** A text of blanks counts as filled in: only the empty text fails. */
function requiredCheck(entries: Entries): Partial<Record<LeadTextKey, string>> {
  const errors: Partial<Record<LeadTextKey, string>> = {};
  // Goes through every field without stopping at the first failure, so all messages appear
  // together. With an empty first name the result is { first_name: 'Please enter First Name' };
  // with ' ' it is {}.
  for (const field of ALL_FIELDS) {
    if (field.isRequired && entries[field.key] === '')
      errors[field.key] = `Please enter ${field.label}`;
  }
  return errors;
}

/**
 * Turns the form's values into the request body. Empty texts are sent as '' rather than left out,
 * so the backend receives every key each time, and nothing is trimmed or converted on the way.
 */
export function buildCreateLeadBody(
  entries: Entries,
  service: string | null,
  source: string,
  status: string,
): JsonObject {
  const body: JsonObject = {};
  for (const key of BODY_TEXT_KEYS) body[key] = entries[key];
  // The key differs from the form's wording: the chosen service travels as service_type, and null
  // stands for no choice.
  body.service_type = service;
  body.source = source;
  body.status = status;
  return body;
}

/**
 * Built once at module level, since the choices don't change while the app runs. The label and the
 * value sent are the same text.
 */
const SOURCE_OPTIONS: ChoiceOption<string>[] = CREATE_LEAD_SOURCES.map((source) => ({
  label: source,
  value: source,
}));
const STATUS_OPTIONS: ChoiceOption<string>[] = LEAD_STATUSES.map((status) => ({
  label: status,
  value: status,
}));
/**
 * Used both as the hint and as the label of the entry that clears the choice, so the two read
 * alike.
 */
const NO_SERVICE = '- Select -';

/** A form that creates one lead; it closes with true once the backend has taken it. */
export function LeadCreateScreen() {
  const closeWithResult = useCloseWithResult<'LeadCreate'>();
  const mounted = useMountedRef();
  // The initializer function makes one service object for the life of the screen; a plain new in
  // the body would make one per draw and rerun the effect below each time.
  const [api] = useState(() => new ApiService());
  // Source and status start with a value and their pickers offer no empty entry, so a lead can be
  // saved without touching either.
  const [state, setState] = useState<_LeadCreateScreenState>(() => ({
    entries: emptyEntries(),
    _selectedService: null,
    _selectedSource: 'Google',
    _selectedStatus: 'Uncontacted',
    _services: [],
    _isLoading: false,
    errors: {},
  }));

  useEffect(() => {
    // _loadServices: the services arrive at most once, shortly after the form opens.
    api.getServices().then(
      (response) => {
        // A refused answer is dropped without a message because a service is optional. The mounted
        // check keeps a late answer from writing to a closed form.
        if (response.status !== 'success' || !mounted.current) return;
        const services = readServiceNames(response.data);
        // Works from the current state, not the one at opening, so texts typed while the names
        // were loading are kept.
        setState((current) => ({ ...current, _services: services }));
      },
      (error: unknown) => logFailure('Error loading services: ', error),
    );
  }, [api, mounted]);

  // Keeps one identity for the life of the screen. LeadTextField is memoized, and a new function
  // on each draw would make every field redraw on every keystroke.
  const setEntry = useCallback(
    (key: LeadTextKey, text: string) =>
      setState((current) => ({ ...current, entries: { ...current.entries, [key]: text } })),
    [],
  );

  // Checks, sends, then either closes the screen or returns to the form. It works on the state of
  // the draw whose button was pressed, so the texts checked are the texts sent.
  const _submit = async () => {
    const errors = requiredCheck(state.entries);
    // Replaces the whole set of messages, so those from an earlier attempt disappear when their
    // fields now pass. Typing alone doesn't clear a message.
    setState((current) => ({ ...current, errors }));
    if (Object.keys(errors).length > 0) return;

    setState((current) => ({ ...current, _isLoading: true }));
    const body = buildCreateLeadBody(
      state.entries,
      state._selectedService,
      state._selectedSource,
      state._selectedStatus,
    );
    try {
      // The only await in the save; after it the user may have left, hence the mounted checks on
      // both the answer and the error path.
      const response = await api.createLead(body);
      if (!mounted.current) return;
      if (response.status === 'success') {
        showMessage('Lead created successfully');
        // Returns with the busy flag still set, so the form and its save button don't reappear
        // while the screen closes.
        closeWithResult(true);
        return;
      }
      // Anything but "success" was not saved: say why and keep every entry for another try.
      showMessage(jsonText(response.message) || 'Error saving lead');
    } catch (error) {
      if (!mounted.current) return;
      showMessage(`Error saving lead: ${errorText(error)}`);
    }
    // Reached after a refusal or an error only. Clearing the flag mounts the form again, filled
    // from the state.
    setState((current) => ({ ...current, _isLoading: false }));
  };

  // Must stay below all the hooks: an early return above one would change the hook order between
  // draws.
  if (state._isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Saving lead" />
      </View>
    );
  }

  // Passes each field only its own text and message, which lets the memoized field skip draws
  // caused by its neighbours.
  const _buildTextField = (field: TextFieldSpec) => (
    <LeadTextField
      key={field.key}
      field={field}
      value={state.entries[field.key]}
      error={state.errors[field.key]}
      onChange={setEntry}
    />
  );

  // Draws a choice that always has a value, as source and status do. The service choice is written
  // out separately because it needs a null entry and a hint of its own.
  const _buildDropdown = (
    label: string,
    value: string,
    options: readonly ChoiceOption<string>[],
    onChange: (value: string) => void,
  ) => (
    <View style={styles.field}>
      <Text style={styles.choiceLabel}>{label}</Text>
      <ChoiceField
        label={label}
        hint={label}
        valueText={value}
        options={options}
        onChoose={onChange}
      />
    </View>
  );

  const serviceOptions: ChoiceOption<string | null>[] = [
    { label: NO_SERVICE, value: null },
    ...state._services.map((service) => ({ label: service, value: service })),
  ];
  // A service is shown only if the loaded names contain it; otherwise the field receives null as
  // its text.
  const shownService =
    state._selectedService !== null && state._services.includes(state._selectedService)
      ? state._selectedService
      : null;

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.section}>Client Information</Text>
        {CLIENT_FIELDS.map(_buildTextField)}
        <Text style={styles.section}>Lead Information</Text>
        <View style={styles.field}>
          <Text style={styles.choiceLabel}>Service Type</Text>
          <ChoiceField
            label="Service Type"
            hint={NO_SERVICE}
            valueText={shownService}
            options={serviceOptions}
            onChoose={(service) =>
              setState((current) => ({ ...current, _selectedService: service }))
            }
          />
        </View>
        {LEAD_FIELDS.map(_buildTextField)}
        {_buildDropdown('Source', state._selectedSource, SOURCE_OPTIONS, (source) =>
          setState((current) => ({ ...current, _selectedSource: source })),
        )}
        {_buildDropdown('Status', state._selectedStatus, STATUS_OPTIONS, (status) =>
          setState((current) => ({ ...current, _selectedStatus: status })),
        )}
        <Button
          mode="contained"
          onPress={() => void _submit()}
          buttonColor={palette.accent}
          textColor={palette.white}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          Save Lead
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** One labelled text field with its required-check message; redraws only when its own entry changes. */
const LeadTextField = memo(function LeadTextField({
  field,
  value,
  error,
  onChange,
}: {
  field: TextFieldSpec;
  value: string;
  error: string | undefined;
  onChange: (key: LeadTextKey, text: string) => void;
}) {
  // Description has maxLines 3 and becomes a multiline input of 3 lines. The other fields fall
  // back to 1 and get no line count at all.
  const lines = field.maxLines ?? 1;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={field.label}
        accessibilityLabel={field.label}
        value={value}
        onChangeText={(text) => onChange(field.key, text)}
        keyboardType={field.keyboardType ?? 'default'}
        multiline={lines > 1}
        numberOfLines={lines > 1 ? lines : undefined}
        left={<TextInput.Icon icon={field.glyph} />}
        error={error !== undefined}
        outlineColor="#CFD8DC"
        activeOutlineColor={palette.accent}
        style={[styles.input, lines > 1 && styles.multiline]}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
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
  choiceLabel: {
    fontSize: 13,
    fontFamily: fontFamilies.semiBold,
    color: '#455A64',
    marginBottom: 6,
  },
  save: { marginTop: 16, borderRadius: 10 },
  saveContent: { paddingVertical: 6 },
});
