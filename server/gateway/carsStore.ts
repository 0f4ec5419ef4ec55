// The `member_cars` and `car_models` tables: the cars members bind by plate (one member
// per plate at most) and the car model dictionary. The only code that reads or writes them.
import type { Database } from 'better-sqlite3'
import { keptUntilChange } from '../db/keptReads'
import { preparedOnce } from '../db/statements'

export interface CarModel {
  name: string
  value: string
}

export const carsTables = `
  CREATE TABLE member_cars (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL,
    carnumber TEXT NOT NULL UNIQUE,
    car_color TEXT,
    car_model TEXT,
    car_model_name TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX member_cars_by_member ON member_cars (member_id);
  CREATE TABLE car_models (
    value TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );`

/**
 * A bound car belongs to a member row. (The parking domain keeps the members' home cards
 * with triggers on this table: a migration that rebuilds it creates them again.)
 */
export const carsMemberKey = `
  CREATE TABLE member_cars_new (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id),
    carnumber TEXT NOT NULL UNIQUE,
    car_color TEXT,
    car_model TEXT,
    car_model_name TEXT,
    created_at INTEGER NOT NULL
  );
  INSERT INTO member_cars_new SELECT id, member_id, carnumber, car_color, car_model, car_model_name, created_at FROM member_cars;
  DROP TABLE member_cars;
  ALTER TABLE member_cars_new RENAME TO member_cars;
  CREATE INDEX member_cars_by_member ON member_cars (member_id);`

/**
 * The id of a removed car is never given out again (other tables name cars by id: a monthly
 * card belongs to the car it was bought for). Every row keeps its id; the counter starts at
 * the highest id in use. (The home cards' triggers on this table are created again by the
 * parking domain's next step.)
 */
export const carsIdsNeverReused = `
  CREATE TABLE member_cars_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members (id),
    carnumber TEXT NOT NULL UNIQUE,
    car_color TEXT,
    car_model TEXT,
    car_model_name TEXT,
    created_at INTEGER NOT NULL
  );
  INSERT INTO member_cars_new SELECT id, member_id, carnumber, car_color, car_model, car_model_name, created_at FROM member_cars;
  DROP TABLE member_cars;
  -- Other tables' triggers name this table: the rename leaves them as they are.
  PRAGMA legacy_alter_table = ON;
  ALTER TABLE member_cars_new RENAME TO member_cars;
  PRAGMA legacy_alter_table = OFF;
  CREATE INDEX member_cars_by_member ON member_cars (member_id);`

/**
 * Ids given out before they were kept may have been freed already: ids that other tables
 * still name (`SELECT MAX(id) ...` of those names) are held back from new cars too.
 */
export function holdBackCarIds(highestNamed: string): string {
  return `
  INSERT INTO sqlite_sequence (name, seq) SELECT 'member_cars', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'member_cars');
  UPDATE sqlite_sequence SET seq = MAX(seq, COALESCE((${highestNamed}), 0)) WHERE name = 'member_cars';`
}

const sql = preparedOnce((db) => ({
  models: db.prepare('SELECT name, value FROM car_models ORDER BY rowid'),
  insertModel: db.prepare('INSERT INTO car_models (value, name) VALUES (@value, @name)'),
  ownerOfPlate: db.prepare('SELECT member_id FROM member_cars WHERE carnumber = ?'),
  ownerOfCar: db.prepare('SELECT member_id FROM member_cars WHERE id = ?'),
  memberCar: db.prepare('SELECT id, carnumber, car_model FROM member_cars WHERE id = ? AND member_id = ?'),
  // The car list as the app reads it, under the wire's own names, built as JSON text by
  // SQLite and handed over as its UTF-8 bytes. The member's index gives the cars in order
  // already: sorting them inside the aggregate would build a temporary tree on every read.
  carsJsonOf: db
    .prepare(
      `SELECT CAST(json_group_array(json_object('car_id', id, 'carnumber', carnumber, 'carColor', car_color, 'carmode_nane', car_model_name, 'carmodel', car_model)) AS BLOB)
       FROM (SELECT * FROM member_cars WHERE member_id = ? ORDER BY id)`,
    )
    .pluck(),
  bind: db.prepare(
    'INSERT INTO member_cars (member_id, carnumber, car_color, car_model, car_model_name, created_at) VALUES (@memberId, @carnumber, @color, @model, @modelName, @now)',
  ),
  unbind: db.prepare('DELETE FROM member_cars WHERE id = ? AND member_id = ?'),
}))

export function listCarModels(db: Database): CarModel[] {
  return sql(db).models.all() as CarModel[]
}

export function insertCarModel(db: Database, model: CarModel): void {
  sql(db).insertModel.run(model)
}

/** The member a plate is bound to, or null when nobody has bound it. */
export function ownerOfPlate(db: Database, carnumber: string): number | null {
  const row = sql(db).ownerOfPlate.get(carnumber.toUpperCase()) as { member_id: number } | undefined
  return row?.member_id ?? null
}

/** The member a bound car (by its id) belongs to, or null when there is no such car. */
export function ownerOfCar(db: Database, carId: number): number | null {
  const row = sql(db).ownerOfCar.get(carId) as { member_id: number } | undefined
  return row?.member_id ?? null
}

/** The member's own bound car with this id, or null when it is no car of theirs. */
export function memberCar(db: Database, memberId: number, carId: number): { id: number; carnumber: string; car_model: string } | null {
  return (sql(db).memberCar.get(carId, memberId) as { id: number; carnumber: string; car_model: string } | undefined) ?? null
}

/** The member's cars in the order they were bound, as the JSON list of the car records in UTF-8: one statement whatever their number, none while nothing changed. */
export const carsJsonOf = keptUntilChange((db, memberId): Buffer => sql(db).carsJsonOf.get(memberId) as Buffer)

export function bindCar(db: Database, car: { memberId: number; carnumber: string; color: string; model: string; modelName: string; now: number }): void {
  sql(db).bind.run(car)
}

export function unbindCar(db: Database, carId: number, memberId: number): void {
  sql(db).unbind.run(carId, memberId)
}
