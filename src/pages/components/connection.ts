// Money moves only over a live connection. Nothing that pays, tops up or claims is queued
// to be sent when the network returns: with no network the action says it needs one and
// sends nothing, and the driver taps again once online.
import { host } from '@/host'

/** True when a network is there; otherwise says "<action>需要网络连接" and reports false. */
export async function online(action: string): Promise<boolean> {
  const { networkType } = await host.getNetworkType()
  if (networkType !== 'none') return true
  host.showToast({ title: `${action}需要网络连接`, icon: 'none', duration: 2000 })
  return false
}
