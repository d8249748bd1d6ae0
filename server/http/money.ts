// Money is kept in whole fen and answered in yuan.
export { fen, yuan, yuanText } from '../../protocol/money'
