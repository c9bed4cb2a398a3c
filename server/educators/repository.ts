import type { Store } from '../db/store';

export interface EducatorApplication {
  name: string;
  email: string;
  phone: string;
  subjects: string;
  about: string;
}

/** Where educator applications are kept; async so that another store can stand behind it. */
export interface EducatorsRepository {
  /**
   * Keeps an application sent from `clientKey`: it replaces one sent from there with the same
   * e-mail address within `repeatMs`, else it is added.
   */
  addApplication(application: EducatorApplication, clientKey: string, repeatMs: number): Promise<void>;
}

export function storeEducators(store: Store): EducatorsRepository {
  return {
    async addApplication(application, clientKey, repeatMs) {
      const at = Date.now();
      const createdAt = new Date(at).toISOString();
      const emailKey = application.email.trim().toLowerCase();
      await store.db.transaction().execute(async (tx) => {
        const earlier = await tx
          .selectFrom('educator_applications')
          .select('id')
          .where('client_key', '=', clientKey)
          .where('email_key', '=', emailKey)
          .where('created_at', '>', new Date(at - repeatMs).toISOString())
          .orderBy('created_at', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (earlier)
          await tx
            .updateTable('educator_applications')
            .set({ ...application, created_at: createdAt })
            .where('id', '=', earlier.id)
            .execute();
        else
          await tx
            .insertInto('educator_applications')
            .values({ ...application, created_at: createdAt, client_key: clientKey, email_key: emailKey })
            .execute();
      });
    },
  };
}
