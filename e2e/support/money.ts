/** Rupees as the en-IN locale writes them, with the no-break space after the sign. */
const RUPEES = new Intl.NumberFormat("en-IN", { style: "currency", currency: "INR" });

export const rupees = (amount: number): string => RUPEES.format(amount).replace("₹", "₹\u00a0");
