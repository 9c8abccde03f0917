import { type Kysely, type Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** What a new school's coaches score: the field manoeuvres of subject two, the road items of subject three. */
export const DEFAULT_EVALUATION_ITEMS: Record<2 | 3, readonly string[]> = {
  2: ['倒车入库', '侧方停车', '坡道起步', '直角转弯', '曲线行驶'],
  3: ['上车准备', '起步', '直线行驶', '加减挡位', '变更车道', '通过路口', '靠边停车', '掉头', '夜间行驶'],
};

/** The training items a coach scores after a lesson, per training subject, in the order the school lists them. */
export const evaluationItems: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('evaluation_items')
      .addColumn('subject', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('evaluation_items_pk', ['subject', 'position'])
      .execute();
    const rows = Object.entries(DEFAULT_EVALUATION_ITEMS).flatMap(([subject, names]) =>
      names.map((name, i) => ({ subject: Number(subject), position: i + 1, name })),
    );
    await (db as Kysely<{ evaluation_items: { subject: number; position: number; name: string } }>).insertInto('evaluation_items').values(rows).execute();
  },
};
