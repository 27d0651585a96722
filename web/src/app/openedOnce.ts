// A sheet's view loads with its first opening instead of with its screen, and then stays for its
// closing animation and every later opening:
//   const OrderForm = defineAsyncComponent(() => import('./OrderForm.vue'));
//   const orderFormUsed = openedOnce(() => page.isOrderModalOpen);   // <OrderForm v-if="orderFormUsed" … />
import { ref, watch, type Ref } from 'vue';

export function openedOnce(isOpen: () => boolean): Ref<boolean> {
  const used = ref(false);
  const stop = watch(isOpen, (open) => {
    if (!open) return;
    used.value = true;
    queueMicrotask(() => stop());
  }, { immediate: true });
  return used;
}
