// Tests run in the users' time zone (UTC-4), so local and UTC dates cannot be confused unnoticed.
module.exports = () => {
  process.env.TZ = 'America/Caracas';
};
