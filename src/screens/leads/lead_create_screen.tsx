/*
 * Shows the form for a new lead, checks it, sends it and closes with a result once the backend
 * accepts. The screen renders from one state object, and its inputs change that state through the
 * operations built in useLeadCreateOperations. A save first runs the local required check, then
 * posts the body, and a refusal is turned into texts under the fields plus a message. _isLoading
 * ties the parts together: it swaps the form for a spinner and also tells the discard guard that
 * nothing is unsaved.
 */
import { useEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ApiService } from '../../api_service';
import { useCloseWithResult } from '../../routing/results';
import { logFailure } from '../../platform';
import { errorText } from '../../platform/error_text';
import {
  LEAD_TEXT_FIELDS,
  buildCreateLeadBody,
  emptyLeadEntries,
  requiredLeadFields,
  type LeadTextEntries,
  type LeadTextKey,
} from '../../api/lead_fields';
import { CREATE_LEAD_SOURCES, LEAD_STATUSES, jsonText } from '../../records/lead_record';
import { placeRefusal, readFieldRefusal, refusalMessage } from '../../records/field_errors';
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
  LeadChoiceDropdown,
  LeadTextInput,
  ServiceChoiceField,
  leadFormStyles as styles,
  useFieldScroller,
  type KeyedField,
  type LeadFormKey,
} from './lead_form_fields';

/** The fields this form requires ("First Name"). */
const REQUIRED_FIELDS = requiredLeadFields('create');

/**
 * A field without an error has no key here, and readers test for undefined, so an empty object
 * means that all is well.
 */
type FieldErrors = Partial<Record<LeadFormKey, string>>;

/** The form's fields top to bottom, as a refusal's texts are placed and the first is scrolled to. */
const CREATE_FIELD_ORDER: readonly LeadFormKey[] = [
  ...CLIENT_TEXT_FIELDS.map((field) => field.key),
  'service_type',
  ...LEAD_INFO_TEXT_FIELDS.map((field) => field.key),
  'source',
  'status',
];

export interface _LeadCreateScreenState {
  entries: LeadTextEntries;
  /**
   * null until a service is chosen, and sent as null in that case.
   */
  _selectedService: string | null;
  _selectedSource: string;
  _selectedStatus: string;
  /**
   * Stays empty when loading fails, and the form can still be saved.
   */
  _services: string[];
  _isLoading: boolean;
  /** Required-check messages, or the backend's texts, from the last save, by field. */
  errors: FieldErrors;
}

/**
 * Serves both as the starting state and as the baseline of createHasUnsavedTyping, so a default
 * changed here is automatically not counted as a choice by the user.
 */
function initialLeadCreateState(): _LeadCreateScreenState {
  return {
    entries: emptyLeadEntries(),
    _selectedService: null,
    _selectedSource: 'Google',
    _selectedStatus: 'Uncontacted',
    _services: [],
    _isLoading: false,
    errors: {},
  };
}

/** Whether anything was typed or chosen; a form whose save was sent holds nothing unsaved. */
export function createHasUnsavedTyping(state: _LeadCreateScreenState): boolean {
  // Compares values, not history: text typed and then erased, or a source changed and set back to
  // "Google", counts as nothing unsaved.
  const initial = initialLeadCreateState();
  return (
    !state._isLoading &&
    (LEAD_TEXT_FIELDS.some((field) => state.entries[field.key] !== '') ||
      state._selectedService !== initial._selectedService ||
      state._selectedSource !== initial._selectedSource ||
      state._selectedStatus !== initial._selectedStatus)
  );
}

/** A text of blanks counts as filled in: only the empty text fails. */
export function requiredCheck(entries: LeadTextEntries): FieldErrors {
  const errors: FieldErrors = {};
  // Goes through all required fields without stopping at the first failure, so each empty one gets
  // its message in the same save.
  for (const field of REQUIRED_FIELDS) {
    if (entries[field.key] === '') {
      errors[field.key] = `Please enter ${field.label}`;
    }
  }
  return errors;
}

/** The first field, top to bottom, whose check failed. */
function firstFailingField(errors: FieldErrors): LeadFormKey | null {
  // Follows the order on screen, not the order in which errors were added. null lets _submit go
  // on, so a required field must also be listed in CREATE_FIELD_ORDER, or its failure would not
  // hold back the save.
  return CREATE_FIELD_ORDER.find((key) => errors[key] !== undefined) ?? null;
}

/** The create form's state and operations. */
function useLeadCreateOperations(showFailingField: (key: LeadFormKey) => void) {
  const [state, screen] = useScreen(initialLeadCreateState);
  // Read in two steps: closeWithResult() hands over the current function and the second call runs
  // it. revealField works the same way.
  const closeWithResult = useLatest(useCloseWithResult<'LeadCreate'>());
  const writes = useWrites();
  const revealField = useLatest(showFailingField);

  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;
    return {
      async _loadServices(): Promise<void> {
        try {
          const answer = await ApiService.getServices();
          // The answer may come after the screen has closed, hence the mounted check. An answer
          // that is not ok leaves the list as it was, without a message.
          if (answer.ok && isMounted()) update({ _services: answer.data });
        } catch (error) {
          logFailure('Error loading services: ', error);
        }
      },

      _setEntry(key: LeadTextKey, text: string): void {
        // Builds on the entries at the time of the update, so typing in one field keeps what the
        // others hold.
        update((now) => ({ entries: { ...now.entries, [key]: text } }));
      },

      _chooseService(service: string | null): void {
        update({ _selectedService: service });
      },

      _chooseSource(source: string): void {
        update({ _selectedSource: source });
      },

      _chooseStatus(status: string): void {
        update({ _selectedStatus: status });
      },

      async _submit(): Promise<void> {
        const errors = requiredCheck(current().entries);
        // Written even when the check finds nothing, which clears the texts left by an earlier
        // save.
        update({ errors });
        const failing = firstFailingField(errors);
        if (failing !== null) {
          revealField()(failing);
          return;
        }

        // From here the spinner replaces the form, taking the save button with it, so a second
        // press cannot send the lead twice.
        update({ _isLoading: true });
        const now = current();
        // Built before the write is handed over, so the request carries the entries as they stood
        // at the press.
        const body = buildCreateLeadBody(now.entries, {
          service_type: now._selectedService,
          source: now._selectedSource,
          status: now._selectedStatus,
        });
        await writes.send(async () => {
          try {
            const answer = await ApiService.createLead(body);
            if (answer.ok) {
              showMessage('Lead created successfully');
              // _isLoading is left true on purpose of closing: createHasUnsavedTyping then gives
              // false, whereas resetting it first would make the filled-in form look unsaved
              // again.
              closeWithResult()(true);
              return;
            }
            // Anything but "success" was not saved: say why, each field's text under it, and
            // keep every entry for another try.
            const placed = placeRefusal(
              readFieldRefusal(answer.envelope),
              CREATE_FIELD_ORDER,
              LEAD_FIELD_LABELS,
            );
            // `||` also replaces an empty message with the fixed text, which `??` would let
            // through.
            const lead = jsonText(answer.envelope.message) || 'Error saving lead';
            update({ errors: placed.onFields, _isLoading: false });
            showMessage(refusalMessage(lead, placed, LEAD_FIELD_LABELS));
            const first = placed.refusedFields[0];
            // Comes after _isLoading is set back, since the fields are not rendered while it is
            // true. A refusal that names no field gives no first entry, and the message stands
            // alone.
            if (first !== undefined) revealField()(first);
            return;
          } catch (error) {
            showMessage(`Error saving lead: ${errorText(error)}`);
          }
          // Reached just after a throw, as both answer paths return earlier. Without it the
          // spinner would stay and the entries would be out of reach.
          update({ _isLoading: false });
        });
      },
    };
  });

  return { state, ops };
}

/** A form that creates one lead; it closes with true once the backend has taken it. */
export function LeadCreateScreen() {
  const { scroller, showField, placeField } = useFieldScroller();
  const { state, ops } = useLeadCreateOperations(showField);
  const discardDialog = useDiscardGuard(createHasUnsavedTyping(state));

  // The promise can be dropped with void because _loadServices catches and logs its own failures.
  useEffect(() => {
    void ops._loadServices();
  }, [ops]);

  // This early return has to stay below the hooks, since React needs the same hooks to run on each
  // render, saving or not.
  if (state._isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Saving lead" />
      </View>
    );
  }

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

  // The blocks must stay in the order of CREATE_FIELD_ORDER, or a failed save would scroll to a
  // field that is not the topmost one. With taps set to "handled", a press on a button reaches it
  // while the keyboard is open instead of just closing the keyboard.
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
        {CLIENT_TEXT_FIELDS.map(_buildTextField)}
        <Text style={styles.section}>Lead Information</Text>
        <LeadChoiceBlock
          fieldKey="service_type"
          error={state.errors.service_type}
          onPlaced={placeField}
        >
          <ServiceChoiceField
            services={state._services}
            selected={state._selectedService}
            onChoose={ops._chooseService}
          />
        </LeadChoiceBlock>
        {LEAD_INFO_TEXT_FIELDS.map(_buildTextField)}
        <LeadChoiceDropdown
          fieldKey="source"
          label="Source"
          value={state._selectedSource}
          options={CREATE_LEAD_SOURCES}
          error={state.errors.source}
          onPlaced={placeField}
          onChoose={ops._chooseSource}
        />
        <LeadChoiceDropdown
          fieldKey="status"
          label="Status"
          value={state._selectedStatus}
          options={LEAD_STATUSES}
          error={state.errors.status}
          onPlaced={placeField}
          onChoose={ops._chooseStatus}
        />
        <Button
          mode="contained"
          onPress={() => void ops._submit()}
          buttonColor={palette.accent}
          textColor={palette.onAccent}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          Save Lead
        </Button>
      </ScrollView>
      {discardDialog}
    </KeyboardAvoidingView>
  );
}
