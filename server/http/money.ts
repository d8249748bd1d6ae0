// Money is kept in whole fen and answered in yuan.
export * from '../../protocol/money'
