/**
 * Retail barcodes as printed on products: EAN-13, EAN-8, UPC-A (12 digits) and UPC-E (8 digits, a
 * UPC-A with its zeros squeezed out), and the GTIN-14 of outer cases and of some labels. One product
 * can be read under several of these: a UPC-A is the EAN-13 with a leading zero, an EAN-13 is the
 * GTIN-14 with a leading zero, a UPC-E stands for its UPC-A. Codes are kept as read; they are compared
 * and looked up through the forms below.
 */

/** The GS1 check digit of the digits before it: weights 3 and 1 from the right. */
function checkDigit(body: string): number {
  let sum = 0;
  for (let index = 0; index < body.length; index++) {
    const digit = Number(body[body.length - 1 - index]);
    sum += index % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

function hasCheckDigit(code: string): boolean {
  return checkDigit(code.slice(0, -1)) === Number(code.at(-1));
}

/** The UPC-A that a UPC-E code (number system, six digits, check digit) stands for. */
function expandUpcE(code: string): string {
  const [system = '0', d1 = '', d2 = '', d3 = '', d4 = '', d5 = '', d6 = ''] = code;
  const check = code.at(-1) ?? '';
  let body: string;
  if (d6 === '0' || d6 === '1' || d6 === '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

/** A UPC-E code: number system 0 or 1, and the check digit of the UPC-A it stands for. */
function isUpcE(code: string): boolean {
  return /^[01]\d{7}$/.test(code) && hasCheckDigit(expandUpcE(code));
}

function isEan8(code: string): boolean {
  return /^\d{8}$/.test(code) && hasCheckDigit(code);
}

export const ProductCode = {
  /**
   * The code a person typed, as a scan would give it: the digits without the spaces printed between
   * groups, when they make a GTIN-14, EAN-13, EAN-8, UPC-A or UPC-E with a right check digit; else
   * undefined.
   */
  fromTyped(text: string): string | undefined {
    const code = text.replace(/\s+/g, '');
    if (/^\d{12,14}$/.test(code)) return hasCheckDigit(code) ? code : undefined;
    return isEan8(code) || isUpcE(code) ? code : undefined;
  },

  /**
   * The codes to ask the product database for, the code as read first: a UPC-A also under its EAN-13,
   * an EAN-13 with a leading zero also as the UPC-A, a GTIN-14 with a leading zero also as the EAN-13
   * (and what that one is looked up as), a UPC-E also as its UPC-A in both lengths.
   */
  lookupForms(code: string): string[] {
    if (/^0\d{13}$/.test(code)) return [code, ...ProductCode.lookupForms(code.slice(1))];
    const forms = [code];
    if (/^\d{12}$/.test(code)) forms.push(`0${code}`);
    else if (/^0\d{12}$/.test(code)) forms.push(code.slice(1));
    else if (/^\d{8}$/.test(code) && isUpcE(code)) {
      const upcA = expandUpcE(code);
      forms.push(`0${upcA}`, upcA);
    }
    return forms;
  },

  /** Whether two codes name the same product under any of their forms; texts that are no product code match only themselves. */
  same(first: string, second: string): boolean {
    if (first === second) return true;
    const wanted = new Set(canonicalForms(first));
    return canonicalForms(second).some((form) => wanted.has(form));
  },
};

/** Every 13-digit form a code can stand for; an EAN-8 stays its own, and may also be read as a UPC-E. */
function canonicalForms(code: string): string[] {
  if (/^\d{13}$/.test(code)) return [code];
  if (/^\d{12}$/.test(code)) return [`0${code}`];
  if (/^0\d{13}$/.test(code)) return [code.slice(1)];
  if (/^\d{8}$/.test(code)) return isUpcE(code) ? [code, `0${expandUpcE(code)}`] : [code];
  return [code];
}
