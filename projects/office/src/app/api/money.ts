// Money as the server reads and prints it, declared once there: amounts in fen, typed in 元.
export { formatYuan, parseYuan, receiptNumberText } from '../../../../../server/src/rules/money';
export { PAYMENT_METHODS } from '../../../../../server/src/rules/payment-methods';
