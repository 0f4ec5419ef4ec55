// The consumer names gateway envelopes carry: with the operation id they tell operations
// apart, so every domain names its consumers from here.
export const CLIENT = 'cn.mirelta.city.parking.carowner.client.service.WxClient'
export const PUBLIC = 'com.quorvane.wxclient.server'
export const CAMLE = 'qv.parking.subsystem.camle.service.ParkingsubsystemCamleService'
export const LONG_LEASE = 'car.longlease.manager.service.definition.CarlongleaseService'
export const SPACE = 'city.offroad.parking.service.parking.space'
export const ORDER_SERVICE = 'com.quorvane.server.WxClient.WxOrderPayService'
export const WALLET_SERVICE = 'cn.mirelta.city.parking.carowner.client.service.WxClient.WxOrderPayService'
export const INVOICE = 'cn.mirelta.city.parking.offroad.service.Invoice'
export const E_INVOICE = 'electronic.Invoice.service.interfaces.ElectronicInvoiceInterfacesServices'
export const PARKING_COUPON = 'cn.mirelta.city.parking.composite.service.ParkingCoupon'
export const DEFINITION = 'com.quorvane.server.definition'
