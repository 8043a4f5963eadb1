/*
 * Draws the edit form for one lead or client and decides which of three views is on screen. State
 * and operations come from one hook: effects start the loads, the fields and choices write back
 * through the operations, and the button submits. A null lead shows a spinner or a retry, a
 * running save shows a spinner, and otherwise the form is drawn. The hooks all stand above those
 * early returns, because React needs them called in the same order on every render.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import type { StackNavigation } from '../../../routing/results';
import type { RootStackParamList } from '../../../routing/routes';
import {
  CLIENT_RATINGS,
  EDIT_LEAD_SOURCES,
  LEAD_STATUSES,
  isClient,
} from '../../../records/lead_record';
import { DECORATIVE } from '../../../ui/decorative';
import { palette } from '../../../ui/theme';
import { useDiscardGuard } from '../../../ui/use_discard_guard';
import {
  CLIENT_TEXT_FIELDS,
  LEAD_INFO_TEXT_FIELDS,
  LeadChoiceBlock,
  LeadChoiceDropdown,
  LeadTextInput,
  ServiceChoiceField,
  leadFormStyles,
  useFieldScroller,
  type KeyedField,
} from '../lead_form_fields';
import { HIDDEN_FOR_CLIENT } from '../../../api/lead_fields';
import {
  initialChoice,
  choiceOptions,
  editHasUnsavedTyping,
  editServiceOptions,
} from './lead_edit_state';
import { useLeadEditOperations } from './lead_edit_operations';

export {
  editFieldOrder,
  type _LeadEditScreenState,
  initialEntries,
  initialChoice,
  choiceOptions,
  editHasUnsavedTyping,
  editRequiredCheck,
  placeUpdateRefusal,
  editServiceOptions,
} from './lead_edit_state';

/** Every field of one lead or client in one form, saved with one full update. */
export function LeadEditScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'LeadEdit'>>();
  // A route without params gives id 0. The same id serves both the load and the update.
  const id = params?.id ?? 0;
  const { scroller, showField, placeField } = useFieldScroller();
  // The scroller's showField goes into the operations, so a failed check or a refused save can
  // bring its field into view.
  const { state, ops } = useLeadEditOperations(id, params?.lead, showField);
  // Read from the loaded record, so it is false until there is one: a client loaded by id has the
  // title "Edit Lead" first and "Edit Client" once the record arrives.
  const client = state.lead !== null && isClient(state.lead);
  // Compares the form with the starting values derived from the record, not with the raw record. A
  // lead stored with a null status starts as "Uncontacted" on both sides and so does not count as
  // changed.
  const discardDialog = useDiscardGuard(editHasUnsavedTyping(state));

  // The two loads are independent and may finish in either order. Each catches its own failures,
  // so the promises can be dropped. With a lead already read from the route, the first returns
  // without a request.
  useEffect(() => {
    void ops._loadLead();
    void ops._loadServices();
  }, [ops]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: client ? 'Edit Client' : 'Edit Lead' });
  }, [navigation, client]);

  // Trying again clears loadFailed first, which brings the spinner back in place of the notice.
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

  // The form is unmounted while a save runs. What was typed survives because it lives in
  // state.entries, not in the inputs. After a refusal the fields are laid out anew, and that
  // layout lets placeField scroll to the field being waited for.
  if (state.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Saving lead" />
      </View>
    );
  }

  // The same test as in editFieldOrder. The two must agree, or a refusal could be placed on a
  // field that is not drawn.
  const visible = (field: KeyedField) => !(client && HIDDEN_FOR_CLIENT.has(field.key));
  // Called as a plain function inside map, not rendered as a component: a component type created
  // on each render would remount its input and lose focus at every keystroke. The callbacks are
  // passed on unwrapped, since a new inline function per render would defeat the memo on
  // LeadTextInput.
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

  // A stored value none of the options names stays on offer after another is picked.
  const loaded = state.lead;
  // Built from the loaded record, not from the current choice. A null source gives "Google", the
  // same default stateFromLead puts into state.source; changing one default without the other
  // would make the kept option differ from the starting value.
  const sources = choiceOptions(EDIT_LEAD_SOURCES, initialChoice(loaded.source, 'Google'));
  const statuses = choiceOptions(LEAD_STATUSES, initialChoice(loaded.status, 'Uncontacted'));
  const ratings = choiceOptions(CLIENT_RATINGS, initialChoice(loaded.rating, 'Cold'));

  // Empty until the list has arrived, and still empty if it fails, which selects the plain text
  // box below. With services A and B and a loaded C the result is C, A, B; without C at the head,
  // ServiceChoiceField would show no service although C is still the chosen one.
  const services = editServiceOptions(state.services, state.loadedServiceType);

  // The top-to-bottom order here is repeated in editFieldOrder, which is what refusals are placed
  // by, so a field moved in one has to move in the other. Taps are persisted as "handled" so that
  // a press on the button works at once while the keyboard is open, instead of only closing it.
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
            <ServiceChoiceField
              services={services}
              selected={state.serviceType}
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
        <LeadChoiceDropdown
          fieldKey="source"
          label="Source"
          value={state.source}
          options={sources}
          error={state.errors.source}
          onPlaced={placeField}
          onChoose={ops._chooseSource}
        />
        {client ? (
          <LeadChoiceDropdown
            fieldKey="rating"
            label="Rating"
            value={state.rating}
            options={ratings}
            error={state.errors.rating}
            onPlaced={placeField}
            onChoose={ops._chooseRating}
          />
        ) : (
          <LeadChoiceDropdown
            fieldKey="status"
            label="Status"
            value={state.status}
            options={statuses}
            error={state.errors.status}
            onPlaced={placeField}
            onChoose={ops._chooseStatus}
          />
        )}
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
