import type { ReactElement } from 'react';

import type { Collection } from '@/dto';
import { locator } from '@/core/registry';
import { NomenclaturesRepository } from '@/repositories/nomenclatures/base';
import { collectionRequest, useSectionRequest } from '@/hooks/early_requests';
import { NomenclatureList } from './nomenclature_list';
import type { Outcome } from '@/hooks/use_request';

const products = (outcome: Outcome<Collection>) =>
  outcome.state === 'data' ? ({ state: 'data', value: outcome.value.nomenclatures } as const) : outcome;

/**
 * One collection's products as full-width rows, without its title. `header` scrolls with the rows in the
 * same virtualised list (the home screen puts its other sections there).
 */
export function VerticalCollection({
  collectionKey,
  header,
}: {
  collectionKey: string;
  header?: ReactElement;
}) {
  const outcome = useSectionRequest(collectionRequest(collectionKey), () =>
    locator.get(NomenclaturesRepository).collection(collectionKey),
  );
  return <NomenclatureList header={header} outcome={products(outcome)} />;
}
