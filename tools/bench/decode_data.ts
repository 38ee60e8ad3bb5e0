// A catalogue page as the shop server writes it: prices always with a fraction, names Latin and Cyrillic.
const LATIN = [
  'Paracetamol',
  'Ibuprofen',
  'Aspirin Cardio',
  'Vitamin C',
  'Omeprazole',
  'Loratadine',
  'Nurofen',
];
const CYRILLIC = [
  'Парацетамол',
  'Ибупрофен',
  'Аспирин Кардио',
  'Витамин С',
  'Омепразол',
  'Лоратадин',
  'Нурофен',
];
const FORMS = ['таб. 500 мг №20', 'tab. 200 mg №10', 'капс. 20 мг', 'сироп 100 мл', 'gel 50 g'];
const PRODUCERS = ['Farmak', 'Berlin-Chemie', 'Nobel Pharmsanoat', 'Гедеон Рихтер', 'Bayer', 'Sandoz'];

/**
 * The seed is fixed and local, so a given count yields the same text on each call, and both
 * engines decode the same page. Adding or reordering next calls changes the products that follow.
 */
export function catalogueText(count: number): string {
  let seed = 12345;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const items: string[] = [];
  for (let i = 1; i <= count; i++) {
    const base = next(2) === 0 ? LATIN[next(LATIN.length)] : CYRILLIC[next(CYRILLIC.length)];
    const name = `${base} ${FORMS[next(FORMS.length)]}`;
    // Ranges from 500.0 to 200000.0. It is written as text because JSON.stringify would drop the
    // ".0", and the lossless variant in decode.ts rejects a price without a fraction.
    const price = `${(next(400) + 1) * 500}.0`;
    items.push(
      `{"id":${i},"name":${JSON.stringify(name)},"producer":${JSON.stringify(PRODUCERS[next(PRODUCERS.length)])},` +
        `"price":${price},"image_src":"https://cdn.lorvane.uz/p/${100000 + i}.jpg"}`,
    );
  }
  return `{"items":[${items.join(',')}]}`;
}
