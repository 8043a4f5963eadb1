import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { JsonObject } from '../../../api/json';
import { usePushForResult } from '../../../navigation/results';
import type { PushParams, PushedRoute } from '../../../navigation/routes';
import { API, renderInStack } from '../../__tests__/lead_screen_harness';

export const CONTENTS = `${API}/contents`;
export const SEND = `${API}/send-content`;

/** A template as the list delivers it, with only what a test names. */
export function makeContent(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    title: `Template ${id}`,
    body: `Body ${id}`,
    subject: null,
    sent_count: 0,
    last_sent_at: null,
    ...fields,
  };
}

export const contentList = (...contents: JsonObject[]) => ({ status: 'success', data: contents });

type Push = ReturnType<typeof usePushForResult>;
let pushFromOpener: Push | null = null;

function Opener() {
  const push = usePushForResult();
  useEffect(() => {
    pushFromOpener = push;
  }, [push]);
  return <Text>Opener</Text>;
}

/**
 * Pushes `route` over a plain opener, as the lead detail or the list would, and gives back the
 * result the pushed screen closes with (undefined for a plain back) once it has closed and its
 * writes have settled, and whether it sent any.
 */
export async function openFromOpener<K extends PushedRoute>(
  route: K,
  params: PushParams<K>,
): Promise<{ result: () => unknown; closed: () => boolean; wrote: () => boolean }> {
  await renderInStack(Opener);
  let closed = false;
  let result: unknown;
  let wrote = false;
  await act(async () => {
    void pushFromOpener!(route, params).then((outcome) => {
      closed = true;
      result = outcome.result;
      wrote = outcome.wrote;
    });
  });
  return { result: () => result, closed: () => closed, wrote: () => wrote };
}
