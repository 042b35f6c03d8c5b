// Input rules of the phone login screen.

/** A mainland mobile number as the screen accepts it: "1" and ten more digits. */
export const isValidPhone = (phone: string): boolean => /^1\d{10}$/.test(phone)

export const isValidCode = (code: string): boolean => /^\d{6}$/.test(code)

/** Keeps the digits of what was typed or pasted, at most 11. */
export const phoneDigits = (input: string): string => input.replace(/\D/g, '').slice(0, 11)

/** Keeps the digits of a typed or pasted code, at most 6. */
export const codeDigits = (input: string): string => input.replace(/\D/g, '').slice(0, 6)

/** The phone grouped 3-4-4 with single spaces; fewer than 3 digits as typed. */
export function displayPhone(phone: string): string {
  if (phone.length < 3) return phone
  return [phone.slice(0, 3), phone.slice(3, 7), phone.slice(7, 11)].filter(Boolean).join(' ')
}
