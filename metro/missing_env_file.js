// Exports null, so code that requires this module gets no value.
module.exports = null;
