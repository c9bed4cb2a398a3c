// The tables the repositories read through the query builder, as both stores hold them. Times
// kept as text are ISO 8601 in UTC; whole numbers come back as numbers from either store.
import type { Generated } from 'kysely';

export interface Tables {
  educator_applications: {
    id: Generated<number>;
    name: string;
    email: string;
    phone: string;
    subjects: string;
    about: string;
    created_at: string;
    client_key: string;
    email_key: string;
  };
  links: {
    code: string;
    page: string;
    item_id: string;
    canonical_id: string;
    title: string;
    description: string;
    image_url: string;
    created_at: string;
    link_key: string | null;
    issued_at: string | null;
    opened_at: string | null;
  };
}
