import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { judge } from '../../api/envelope';
import { asObject, readString, type JsonObject } from '../../api/json';
import { ApiService } from '../../api_service';
import { useCloseWithResult, type StackNavigation } from '../../navigation/results';
import type { RootStackParamList } from '../../navigation/routes';
import { logFailure } from '../../platform';
import { errorText } from '../../platform/error_text';
import {
  LEAD_TEXT_FIELDS,
  buildUpdateLeadBody,
  type LeadTextEntries,
  type LeadTextKey,
} from '../../records/lead_fields';
import {
  CLIENT_RATINGS,
  EDIT_LEAD_SOURCES,
  LEAD_STATUSES,
  isClient,
  jsonText,
  leadText,
  leadServiceType,
  readServiceNames,
} from '../../records/lead_record';
import { placeRefusal, readFieldRefusal, refusalMessage } from '../../records/field_errors';
import { judgeLeadUpdate } from '../../records/lead_update';
import { ChoiceField, type ChoiceOption } from '../../ui/choice_field';
import { DECORATIVE } from '../../ui/decorative';
import { showMessage } from '../../ui/message_host';
import { palette } from '../../ui/theme';
import { useDiscardGuard } from '../../ui/use_discard_guard';
import { useLatest, useOperations, useScreen } from '../../ui/use_screen';
import { useWrites } from '../../ui/writes';
import {
  CLIENT_TEXT_FIELDS,
  LEAD_FIELD_LABELS,
  LEAD_INFO_TEXT_FIELDS,
  LeadChoiceBlock,
  LeadTextInput,
  leadFormStyles,
  useFieldScroller,
  type KeyedField,
  type LeadChoiceKey,
  type LeadFormKey,
} from './lead_form_fields';

type FieldErrors = Partial<Record<LeadFormKey, string>>;

/** The edit form requires a first name and a phone number. */
const REQUIRED_KEYS: readonly LeadTextKey[] = ['first_name', 'phone'];

/** What a client's form leaves out; those fields are still sent, as they were loaded. */
const HIDDEN_FOR_CLIENT: ReadonlySet<LeadTextKey> = new Set<LeadTextKey>([
  'secondary_email',
  'whatsapp',
  'company',
  'title',
  'skype_id',
  'twitter',
  'street',
  'city',
  'state',
  'country',
  'zip_code',
  'industry',
  'number_of_employees',
  'annual_revenue',
]);

const NO_SERVICE = '- Select -';

/** The fields the form shows, top to bottom: a client's leaves some out and rates instead. */
export function editFieldOrder(client: boolean): LeadFormKey[] {
  const shown = (field: KeyedField) => !(client && HIDDEN_FOR_CLIENT.has(field.key));
  return [
    ...CLIENT_TEXT_FIELDS.filter(shown).map((field) => field.key),
    'service_type',
    ...LEAD_INFO_TEXT_FIELDS.filter(shown).map((field) => field.key),
    'source',
    client ? 'rating' : 'status',
  ];
}

export interface _LeadEditScreenState {
  /** The full record being edited; null until it has been loaded by id. */
  lead: JsonObject | null;
  loadFailed: boolean;
  entries: LeadTextEntries;
  serviceType: string | null;
  /** The service the record held, kept at the head of the options when the list lacks it. */
  loadedServiceType: string | null;
  source: string;
  status: string;
  rating: string;
  services: string[];
  isLoading: boolean;
  errors: FieldErrors;
}

/** The 19 texts as the form starts: null as "", numbers as text, the phone and WhatsApp fallbacks. */
export function initialEntries(lead: JsonObject): LeadTextEntries {
  const entries = Object.fromEntries(
    LEAD_TEXT_FIELDS.map(({ key }) => [key, leadText(lead, key)]),
  ) as LeadTextEntries;
  const phone = jsonText(lead.phone) ?? jsonText(lead.mobile) ?? '';
  entries.phone = phone;
  entries.whatsapp = jsonText(lead.whatsapp) ?? jsonText(lead.phone) ?? jsonText(lead.mobile) ?? '';
  return entries;
}

/**
 * A choice's starting value: the default when the record holds none, else the stored text, even
 * when it is none of the options (the web portal knows more values than this form), so that an
 * unchanged save never rewrites it.
 */
export function initialChoice(value: unknown, fallback: string): string {
  const text = jsonText(value);
  return text === null || text === '' ? fallback : text;
}

/** The options as the form offers them: a kept value that is none of them comes first. */
export function choiceOptions(options: readonly string[], kept: string): string[] {
  return options.includes(kept) ? [...options] : [kept, ...options];
}

function stateFromLead(lead: JsonObject): Partial<_LeadEditScreenState> {
  const serviceType = leadServiceType(lead);
  return {
    lead,
    loadFailed: false,
    entries: initialEntries(lead),
    serviceType,
    loadedServiceType: serviceType,
    source: initialChoice(lead.source, 'Google'),
    status: initialChoice(lead.status, 'Uncontacted'),
    rating: initialChoice(lead.rating, 'Cold'),
  };
}

function initialLeadEditState(lead: JsonObject | undefined): _LeadEditScreenState {
  const base: _LeadEditScreenState = {
    lead: null,
    loadFailed: false,
    entries: initialEntries({}),
    serviceType: null,
    loadedServiceType: null,
    source: 'Google',
    status: 'Uncontacted',
    rating: 'Cold',
    services: [],
    isLoading: false,
    errors: {},
  };
  return lead === undefined ? base : { ...base, ...stateFromLead(lead) };
}

/** Whether the form differs from the record it was opened on, with no save sent. */
export function editHasUnsavedTyping(state: _LeadEditScreenState): boolean {
  if (state.lead === null || state.isLoading) return false;
  const loaded = stateFromLead(state.lead);
  return (
    LEAD_TEXT_FIELDS.some((field) => state.entries[field.key] !== loaded.entries?.[field.key]) ||
    state.serviceType !== loaded.serviceType ||
    state.source !== loaded.source ||
    state.status !== loaded.status ||
    state.rating !== loaded.rating
  );
}

/** A text of blanks counts as filled in: only the empty text fails. */
export function editRequiredCheck(entries: LeadTextEntries): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of LEAD_TEXT_FIELDS) {
    if (REQUIRED_KEYS.includes(field.key) && entries[field.key] === '') {
      errors[field.key] = `Please enter ${field.label}`;
    }
  }
  return errors;
}

/**
 * A refused update: the texts of its `errors` for the form's own fields, and "Failed: " with the
 * answer's message, the names of those fields and the texts of any it does not show.
 */
export function placeUpdateRefusal(answer: unknown, fieldOrder: readonly LeadFormKey[]) {
  const placed = placeRefusal(readFieldRefusal(answer), fieldOrder, LEAD_FIELD_LABELS);
  const message = readString(asObject(answer), 'message') ?? '';
  return { placed, text: refusalMessage(`Failed: ${message}`, placed, LEAD_FIELD_LABELS) };
}

/** The service options: the list as loaded, headed by the record's own service when it lacks it. */
export function editServiceOptions(services: readonly string[], loaded: string | null): string[] {
  if (services.length === 0) return [];
  return loaded !== null && !services.includes(loaded) ? [loaded, ...services] : [...services];
}

function useLeadEditOperations(
  id: number,
  openedWith: JsonObject | undefined,
  showFailingField: (key: LeadFormKey) => void,
) {
  const [state, screen] = useScreen(() => initialLeadEditState(openedWith));
  const closeWithResult = useLatest(useCloseWithResult<'LeadEdit'>());
  const revealField = useLatest(showFailingField);
  const writes = useWrites();

  const ops = useOperations(() => {
    const api = new ApiService();
    const { current, update, isMounted } = screen;
    return {
      /** Opened from an address the form has only the id: it starts from the full record. */
      async _loadLead(): Promise<void> {
        if (current().lead !== null) return;
        update({ loadFailed: false });
        try {
          const answer = judge(await api.getLeadDetails(id));
          const lead = answer.ok ? asObject(answer.data) : null;
          if (!isMounted()) return;
          if (lead === null) update({ loadFailed: true });
          else update(stateFromLead(lead));
        } catch (error) {
          logFailure('Error fetching lead details: ', error);
          if (isMounted()) update({ loadFailed: true });
        }
      },

      async _loadServices(): Promise<void> {
        try {
          const answer = judge(await api.getServices());
          if (answer.ok && isMounted()) update({ services: readServiceNames(answer.data) });
        } catch {
          // Without the list the service is shown as plain text and sent as it was loaded.
        }
      },

      _setEntry(key: LeadTextKey, text: string): void {
        update((now) => ({ entries: { ...now.entries, [key]: text } }));
      },
      _chooseService(service: string | null): void {
        update({ serviceType: service });
      },
      _chooseSource(source: string): void {
        update({ source });
      },
      _chooseStatus(status: string): void {
        update({ status });
      },
      _chooseRating(rating: string): void {
        update({ rating });
      },

      async _submit(): Promise<void> {
        const before = current();
        if (before.lead === null || before.isLoading) return;
        const errors = editRequiredCheck(before.entries);
        update({ errors });
        const failing = LEAD_TEXT_FIELDS.find((field) => errors[field.key] !== undefined);
        if (failing !== undefined) {
          revealField()(failing.key);
          return;
        }
        const fieldOrder = editFieldOrder(isClient(before.lead));

        update({ isLoading: true });
        const body = buildUpdateLeadBody(before.entries, {
          service_type: before.serviceType ?? '',
          source: before.source,
          status: before.status,
          rating: before.rating,
        });
        // Sent once, the update runs to its end even if the form is left meanwhile; the detail
        // reloads when it has settled.
        await writes.send(async () => {
          try {
            const answer = await api.updateLead(id, body);
            if (judgeLeadUpdate(answer).ok) {
              closeWithResult()(true);
              return;
            }
            const { placed, text } = placeUpdateRefusal(answer, fieldOrder);
            update({ errors: placed.onFields, isLoading: false });
            showMessage(text);
            const first = placed.refusedFields[0];
            if (first !== undefined) revealField()(first);
            return;
          } catch (error) {
            showMessage(`Error: ${errorText(error)}`);
          }
          update({ isLoading: false });
        });
      },
    };
  });
  return { state, ops };
}

/** Every field of one lead or client in one form, saved with one full update. */
export function LeadEditScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'LeadEdit'>>();
  const id = params?.id ?? 0;
  const { scroller, showField, placeField } = useFieldScroller();
  const { state, ops } = useLeadEditOperations(id, params?.lead, showField);
  const client = state.lead !== null && isClient(state.lead);
  const discardDialog = useDiscardGuard(editHasUnsavedTyping(state));

  useEffect(() => {
    void ops._loadLead();
    void ops._loadServices();
  }, [ops]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: client ? 'Edit Client' : 'Edit Lead' });
  }, [navigation, client]);

  if (state.lead === null) {
    return (
      <View style={styles.centred}>
        {state.loadFailed ? (
          <>
            <Text style={styles.notice}>Could not load this lead.</Text>
            <Button onPress={() => void ops._loadLead()} textColor={palette.accent}>
              Try again
            </Button>
          </>
        ) : (
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading lead" />
        )}
      </View>
    );
  }

  if (state.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Saving lead" />
      </View>
    );
  }

  const visible = (field: KeyedField) => !(client && HIDDEN_FOR_CLIENT.has(field.key));
  const _buildTextField = (field: KeyedField) => (
    <LeadTextInput
      key={field.key}
      field={field}
      value={state.entries[field.key]}
      error={state.errors[field.key]}
      onChange={ops._setEntry}
      onPlaced={placeField}
    />
  );

  const _buildDropdown = (
    key: LeadChoiceKey,
    label: string,
    value: string,
    options: readonly string[],
    onChange: (value: string) => void,
  ) => (
    <LeadChoiceBlock fieldKey={key} error={state.errors[key]} onPlaced={placeField}>
      <ChoiceField
        labelOnEdge
        label={label}
        hint={label}
        valueText={value}
        options={options.map((option) => ({ label: option, value: option }))}
        onChoose={onChange}
      />
    </LeadChoiceBlock>
  );
  // A stored value none of the options names stays on offer after another is picked.
  const loaded = state.lead;
  const sources = choiceOptions(EDIT_LEAD_SOURCES, initialChoice(loaded.source, 'Google'));
  const statuses = choiceOptions(LEAD_STATUSES, initialChoice(loaded.status, 'Uncontacted'));
  const ratings = choiceOptions(CLIENT_RATINGS, initialChoice(loaded.rating, 'Cold'));

  const services = editServiceOptions(state.services, state.loadedServiceType);
  const serviceChoices: ChoiceOption<string | null>[] = [
    { label: NO_SERVICE, value: null },
    ...services.map((service) => ({ label: service, value: service })),
  ];
  const shownService =
    state.serviceType !== null && services.includes(state.serviceType) ? state.serviceType : null;

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.section}>Client Information</Text>
        {CLIENT_TEXT_FIELDS.filter(visible).map(_buildTextField)}
        <Text style={styles.section}>{client ? 'Additional Information' : 'Lead Information'}</Text>
        <LeadChoiceBlock
          fieldKey="service_type"
          error={state.errors.service_type}
          onPlaced={placeField}
        >
          {services.length > 0 ? (
            <ChoiceField
              labelOnEdge
              label="Service Type"
              hint={NO_SERVICE}
              valueText={shownService}
              options={serviceChoices}
              onChoose={ops._chooseService}
            />
          ) : (
            // Without the services list the service is only shown; the loaded one is sent back.
            <TextInput
              mode="outlined"
              label="Service Type"
              accessibilityLabel="Service Type"
              defaultValue={state.serviceType ?? ''}
              left={<TextInput.Icon icon="briefcase-variant-outline" {...DECORATIVE} />}
              outlineColor={palette.outline}
              activeOutlineColor={palette.accent}
              style={styles.input}
            />
          )}
        </LeadChoiceBlock>
        {LEAD_INFO_TEXT_FIELDS.filter(visible).map(_buildTextField)}
        {_buildDropdown('source', 'Source', state.source, sources, ops._chooseSource)}
        {client
          ? null
          : _buildDropdown('status', 'Status', state.status, statuses, ops._chooseStatus)}
        {client
          ? _buildDropdown('rating', 'Rating', state.rating, ratings, ops._chooseRating)
          : null}
        <Button
          mode="contained"
          onPress={() => void ops._submit()}
          buttonColor={palette.accent}
          textColor={palette.onAccent}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          Update Lead
        </Button>
      </ScrollView>
      {discardDialog}
    </KeyboardAvoidingView>
  );
}

const styles = {
  ...leadFormStyles,
  ...StyleSheet.create({
    notice: { color: palette.grey, fontSize: 15, marginBottom: 8 },
  }),
};
