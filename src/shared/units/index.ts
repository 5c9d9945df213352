export { UNIT_CATALOG, findUnit, normalizeUnit, canonicalUnit, type CatalogUnit, type Dimension } from './catalog';
export { Decimal, toDecimal, roundHalfUp, roundMoney, ZERO, ONE, type DecimalValue } from './decimal';
export {
  unitConverter,
  toBaseQuantity,
  noConversionMessage,
  type UnitConversion,
  type IngredientUnits,
  type UnitConverter,
} from './convert';
export { purchasePack, packsFor, storedQuantity, unitFor, QUANTITY_DECIMALS, type IngredientPurchase, type PurchasePack } from './packs';
export { formatQuantity, formatAmount } from './format';
export { belowZeroWarning, formatSignedQuantity } from './stockWarning';
