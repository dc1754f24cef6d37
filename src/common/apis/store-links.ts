// Links to the app's page in the phone's app store.
import { schemeApps } from './settings'

/**
 * The store link for the device: the prefix of the last store whose key contains the
 * lower-case model name, else Google Play. The app's own link prefix (the table's last row)
 * is not a store and is never chosen, and an empty model name matches nothing.
 */
export function chooseStoreLink(model: string, id: string): string {
  const name = model.trim().toLowerCase()
  const stores = schemeApps.slice(0, -1)
  let prefix = (stores.find(([key]) => key === 'googleplay') ?? stores[0])[1]
  if (name !== '') {
    for (const [key, storePrefix] of stores) if (key.includes(name)) prefix = storePrefix
  }
  return prefix + id
}
