// The bench's baseline: the Statistics tab as it is without its strength section.
module.exports = {
  FinancialStrength: () => null,
  financialStrengthTitle: 'Financial strength',
};
