/*
 * Shows a lead's name at once from the copy the opener passed, then replaces that copy with the
 * backend's record. The hook holds the lead and its single load operation; the screen starts the
 * load after mounting and draws whatever lead the state has. A failed load is logged and leaves
 * the shown lead as it was.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { judge } from '../api/envelope';
import { asObject, type JsonObject } from '../api/json';
import { ApiService } from '../api_service';
import type { StackNavigation } from '../navigation/results';
import type { RootStackParamList } from '../navigation/routes';
import { logFailure } from '../platform';
import { isClient, leadDisplayNameOrUnknown } from '../records/lead_record';
import { fontFamilies, palette } from '../ui/theme';
import { useOperations, useRequestOrder, useScreen } from '../ui/use_screen';

export interface _LeadDetailScreenState {
  lead: JsonObject;
}

/**
 * One lead: the opener's copy at once (none when opened from an address), then the backend's
 * record, loaded by the id the route carries.
 */
function useLeadDetailOperations(id: number, openedWith: JsonObject | undefined) {
  // Without an opener's copy the lead starts as {}, never null, so the name and client helpers
  // always get an object.
  const [state, screen] = useScreen<_LeadDetailScreenState>(() => ({ lead: openedWith ?? {} }));
  const loads = useRequestOrder(screen.isMounted);
  const ops = useOperations(() => {
    const api = new ApiService();
    return {
      async _fetchLeadDetails(): Promise<void> {
        // Zero is what the screen passes when the route has no id, so no request goes out for it.
        if (id <= 0) return;
        // Taken before the request starts, so that loads are ordered by when they began and not by
        // when they were answered.
        const load = loads.begin();
        try {
          const answer = judge(await api.getLeadDetails(id));
          // A refusal and a success whose data isn't an object end the same way: null, and the
          // shown lead stays.
          const lead = answer.ok ? asObject(answer.data) : null;
          if (lead === null || !load.mayApply()) return;
          // Reported just before the state changes, so the load order knows that this answer is
          // the one on screen.
          load.applied();
          screen.update({ lead });
        } catch (error) {
          logFailure('Error fetching lead details: ', error);
        }
      },
    };
  });
  return { state, ops };
}

export function LeadDetailScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'LeadDetail'>>();
  // A damaged web address may bring no id; the screen still opens, with nothing to load.
  const { state, ops } = useLeadDetailOperations(params?.id ?? 0, params?.lead);
  // Worked out from the lead on each draw, so the title can change once the full record replaces
  // the opener's copy.
  const client = isClient(state.lead);

  useEffect(() => {
    void ops._fetchLeadDetails();
  }, [ops]);

  // A layout effect sets the title before the screen is painted, so the wrong one doesn't flash.
  // It runs again only when the lead turns out to be a client or not.
  useLayoutEffect(() => {
    navigation.setOptions({ title: client ? 'Client Details' : 'Lead Details' });
  }, [navigation, client]);

  return (
    <View style={styles.screen}>
      <Text style={styles.name}>{leadDisplayNameOrUnknown(state.lead)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, backgroundColor: palette.background },
  name: { fontSize: 22, fontFamily: fontFamilies.bold, color: palette.black },
});
