// Answers of the hub's and the listing's requests for controller tests, in the shapes the service
// sends (ids and prices as numbers).

export const CATEGORIES: [number, string][] = [
  [1, 'Banking & Insurance'],
  [3, 'Current Affairs, GK'],
  [10, 'MPSC (Manipur Public Service Commission)'],
  [12, 'Manipur Police & Assam Rifles'],
  [13, 'Manipur TET'],
];

export function categoriesAnswer(cats: [number, string][] = CATEGORIES): string {
  return JSON.stringify(
    cats.map(([id, name]) => ({ question_setname: { question_cat: id, question_cat_name: name } })),
  );
}

export const TOPICS = [
  { id: 3, name: 'Current Affairs, GK', label: 'General Knowledge', count: '424 Questions' },
  { id: 5, name: 'Technical Test', label: 'Technical Test', count: '394 Questions' },
  { id: 4, name: 'Placement Papers', label: 'Placement Papers', count: '375 Papers' },
];

export const topicsAnswer = (): string => JSON.stringify(TOPICS);

/** A hub listing: one record per [category id, category name, set id]. */
export function landAnswer(records: [number, string, number][]): string {
  return JSON.stringify(
    records.map(([cat, catName, id]) => ({
      x: {
        question_cat: cat,
        question_cat_name: catName,
        question_setname_id: id,
        name: `Manipur GK Drill ${id}`,
        cover_image: `/media/covers/set-${id}.png`,
        price: id % 2 ? 0 : 49,
      },
    })),
  );
}

export interface ItemFields {
  id: number;
  type?: string;
  total_downloads?: unknown;
}

function item({ id, type = 'question', total_downloads = 130 }: ItemFields) {
  return {
    question_setname: {
      question_setname_id: id,
      name: `Loktak Lake and Keibul Lamjao ${id}`,
      cover_image: `/media/covers/set-${id}.png`,
      price: type === 'question' ? 49 : 0,
      type,
      author: 'N. Romesh Singh',
      total_downloads,
    },
  };
}

/** A page of `getmyebook2`: items of these ids (or fuller fields). */
export function itemsAnswer(items: (number | ItemFields)[]): string {
  return JSON.stringify(items.map((i) => item(typeof i === 'number' ? { id: i } : i)));
}

/** A first page: its items and the filter choices [type, category id, category name]. */
export function firstPageAnswer(
  items: (number | ItemFields)[],
  fil: [string, number, string][] = [],
): string {
  return JSON.stringify({
    data: items.map((i) => item(typeof i === 'number' ? { id: i } : i)),
    fil: fil.map(([type, cat, name]) => [{ type, question_cat: cat, question_cat_name: name }]),
  });
}
