// Domain "cars": the cars members bind by plate, and the car model dictionary.
// A plate is bound to one member at most; other domains find a plate's owner in
// `member_cars` by `carnumber`.
import type { Database } from 'better-sqlite3'
import { isVehicleNumber } from '../../src/common/plate'
import { fail, ok, type Domain, type OpContext } from '../domain'
import { CLIENT, PUBLIC } from './consumers'

const DICTIONARY_QUERY = 'sys_data_dictionary_query_by_pname_no_turning'
const CAR_MODEL_DICTIONARY = '车型'

export interface CarModel {
  name: string
  value: string
}

/** The car model dictionary, in the order the model picker shows it. */
const CAR_MODELS: readonly CarModel[] = [
  { name: '小型车', value: '02' },
  { name: '大型车', value: '01' },
  { name: '新能源小型车', value: '52' },
  { name: '新能源大型车', value: '51' },
  { name: '摩托车', value: '07' },
  { name: '挂车', value: '15' },
  { name: '教练车', value: '16' },
  { name: '警用车', value: '23' },
]

export function listCarModels(db: Database): CarModel[] {
  return db.prepare('SELECT name, value FROM car_models ORDER BY rowid').all() as CarModel[]
}

/** The member a plate is bound to, or null when nobody has bound it. */
export function ownerOfPlate(db: Database, carnumber: string): number | null {
  const row = db.prepare('SELECT member_id FROM member_cars WHERE carnumber = ?').get(carnumber.toUpperCase()) as
    | { member_id: number }
    | undefined
  return row?.member_id ?? null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function memberCars(db: Database, memberId: number) {
  return db
    .prepare(
      `SELECT id AS car_id, carnumber, car_color AS carColor, car_model_name AS carmode_nane, car_model AS carmodel
         FROM member_cars WHERE member_id = ? ORDER BY id`,
    )
    .all(memberId)
}

function addCar({ db, services, req, member }: OpContext) {
  const carnumber = typeof req.car_number === 'string' ? req.car_number.toUpperCase() : ''
  if (!carnumber) return fail('请输入车牌号码')
  if (!isVehicleNumber(carnumber)) return fail('车牌号码不符合规则')
  const color = text(req.car_color)
  if (!color) return fail('请选择车辆颜色')
  const modelValue = text(req.car_model)
  if (!modelValue) return fail('请选择车辆型号')
  const model = listCarModels(db).find((entry) => entry.value === modelValue)
  if (!model) return fail('车辆型号不存在')
  const modelName = text(req.car_model_name)
  if (modelName && modelName !== model.name) return fail('车辆型号与型号名称不符')
  const owner = ownerOfPlate(db, carnumber)
  if (owner === member!.id) return fail('该车辆已绑定，无需重复添加')
  if (owner !== null) return fail('该车牌已被其他用户绑定')
  db.prepare(
    'INSERT INTO member_cars (member_id, carnumber, car_color, car_model, car_model_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(member!.id, carnumber, color, model.value, model.name, services.now())
  return ok()
}

function removeCar({ db, req, member }: OpContext) {
  const carId = Number(text(req.car_id))
  if (!Number.isSafeInteger(carId) || carId <= 0) return fail('请选择要删除的车辆')
  const car = db.prepare('SELECT member_id FROM member_cars WHERE id = ?').get(carId) as { member_id: number } | undefined
  if (!car) return fail('车辆不存在或已删除')
  if (car.member_id !== member!.id) return fail('只能删除本人绑定的车辆')
  db.prepare('DELETE FROM member_cars WHERE id = ? AND member_id = ?').run(carId, member!.id)
  return ok()
}

export const cars: Domain = {
  name: 'cars',
  migrations: [
    `CREATE TABLE member_cars (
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
     );`,
  ],
  seed(db) {
    const insert = db.prepare('INSERT INTO car_models (value, name) VALUES (@value, @name)')
    for (const model of CAR_MODELS) insert.run(model)
  },
  operations: [
    { id: 'getMemberCars', consumer: CLIENT, auth: true, handle: ({ db, member }) => ok(memberCars(db, member!.id)) },
    { id: 'addMemberCar', consumer: CLIENT, auth: true, handle: addCar },
    { id: 'deleteMemberCarApp', consumer: PUBLIC, auth: true, handle: removeCar },
    { id: 'deleteMemberCar', consumer: CLIENT, auth: true, handle: removeCar },
    {
      id: DICTIONARY_QUERY,
      // The dictionary query is the one operation whose envelope names no consumer.
      consumer: null,
      auth: true,
      handle({ db, params }) {
        const name = text(params.v_pname)
        if (!name) return fail('缺少字典名称')
        return ok(name === CAR_MODEL_DICTIONARY ? listCarModels(db) : [])
      },
    },
  ],
}
