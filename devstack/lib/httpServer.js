// The stack's services are built the way the operator backend is: one HTTP server helper, owned by the backend.
module.exports = require('../../backend/httpServer');
