// Domain "cars": the cars members bind by plate, and the car model dictionary.
// A plate is bound to one member at most; other domains ask carsStore.ts for a plate's owner.
import { isVehicleNumber } from '../../src/common/plate'
import { fail, ok, okJson, type Domain, type OpContext } from '../domain'
import * as requests from '../../src/common/wire/requests'
import { bindCar, carsIdsNeverReused, carsJsonOf, carsMemberKey, carsTables, insertCarModel, listCarModels, ownerOfCar, ownerOfPlate, unbindCar, type CarModel } from './carsStore'
import { CLIENT, PUBLIC } from './consumers'

export { ownerOfPlate } from './carsStore'

const DICTIONARY_QUERY = 'sys_data_dictionary_query_by_pname_no_turning'
const CAR_MODEL_DICTIONARY = '车型'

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

/**
 * Turns a request field into a trimmed string, and anything but a string or number into '', so one
 * emptiness test covers absent and malformed fields. The number 2 becomes '2', which is not the
 * dictionary value '02'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function addCar({ db, services, req, member }: OpContext) {
  // Upper case keeps one spelling per plate: the UNIQUE column compares case-sensitively, and
  // ownerOfPlate looks plates up in upper case.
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
  // The name is optional, but one that is sent has to agree with the value: '02' with '大型车' is
  // refused. The row takes its name from the dictionary.
  if (modelName && modelName !== model.name) return fail('车辆型号与型号名称不符')
  // Asked before the insert, because a plate already in the table would make the UNIQUE column
  // throw instead of giving the member a reason.
  const owner = ownerOfPlate(db, carnumber)
  if (owner === member!.id) return fail('该车辆已绑定，无需重复添加')
  if (owner !== null) return fail('该车牌已被其他用户绑定')
  bindCar(db, { memberId: member!.id, carnumber, color, model: model.value, modelName: model.name, now: services.now() })
  return ok()
}

function removeCar({ db, req, member }: OpContext) {
  // A missing id becomes '' and then 0, and '12a' becomes NaN; the next line refuses both.
  const carId = Number(text(req.car_id))
  if (!Number.isSafeInteger(carId) || carId <= 0) return fail('请选择要删除的车辆')
  const owner = ownerOfCar(db, carId)
  if (owner === null) return fail('车辆不存在或已删除')
  if (owner !== member!.id) return fail('只能删除本人绑定的车辆')
  unbindCar(db, carId, member!.id)
  return ok()
}

/**
 * The migrations build on each other: the second and third copy the rows of the table left by the
 * one before, so their order is fixed.
 */
export const cars: Domain = {
  name: 'cars',
  migrations: [carsTables, carsMemberKey, carsIdsNeverReused],
  seed(db) {
    for (const model of CAR_MODELS) insertCarModel(db, model)
  },
  operations: [
    { id: 'getMemberCars', consumer: CLIENT, auth: true, handle: ({ db, member }) => okJson(carsJsonOf(db, member!.id)) },
    { id: 'addMemberCar', consumer: CLIENT, auth: true, params: requests.addMemberCar, handle: addCar },
    { id: 'deleteMemberCarApp', consumer: PUBLIC, auth: true, params: requests.carToRemove, handle: removeCar },
    { id: 'deleteMemberCar', consumer: CLIENT, auth: true, params: requests.carToRemove, handle: removeCar },
    {
      id: DICTIONARY_QUERY,
      // The dictionary query is the one operation whose envelope names no consumer.
      consumer: null,
      auth: true,
      params: requests.getCarType,
      handle({ db, params }) {
        const name = text(params.v_pname)
        if (!name) return fail('缺少字典名称')
        // A dictionary with another name is answered with an empty list and success; only a
        // missing name fails.
        return ok(name === CAR_MODEL_DICTIONARY ? listCarModels(db) : [])
      },
    },
  ],
}
