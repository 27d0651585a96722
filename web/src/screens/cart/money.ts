// Checkout amounts: two decimals in the summary and the order form, whole pesos on lines and the receipt.
export const peso = (amount: number): string => `₱${amount.toFixed(2)}`;
export const pesoWhole = (amount: number): string => `₱${Math.round(amount)}`;
