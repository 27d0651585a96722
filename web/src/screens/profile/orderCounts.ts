// The Order History badges, counted from the orders the orders screen keeps on the device.
import { isActiveStatus } from '../../model/records';
import { StoreKeys, type KeyValueStore } from '../../store/keys';

function storedStatuses(store: KeyValueStore): string[] {
  const text = store.get(StoreKeys.orders);
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('stored orders are not a list');
  return list.map((order: { status?: unknown } | null) => String(order?.status));
}

export function getActiveOrdersCount(store: KeyValueStore): number {
  try {
    return storedStatuses(store).filter(isActiveStatus).length;
  } catch (error) {
    console.error('Error loading active orders count:', error);
    return 0;
  }
}

export function getTotalOrdersCount(store: KeyValueStore): number {
  try {
    return storedStatuses(store).length;
  } catch (error) {
    console.error('Error loading total orders count:', error);
    return 0;
  }
}
