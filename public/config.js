// Replaced at run time by the local start script with the reference service's address.
window.__ABX_CONFIG__ = window.__ABX_CONFIG__ || {};
