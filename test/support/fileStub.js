// Gives any module that requires it the same fixed string.
module.exports = 'file-stub';
