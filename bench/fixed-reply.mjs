// The yardsticks' one fixed reply, of about the size of the real server's public text.
export const reply = Buffer.from(
  JSON.stringify({
    response: { code: '200', descr: 'Success' },
    datas: [
      {
        aboutus:
          'Larchmoor Management runs hostel properties for students and working professionals: furnished rooms, ' +
          'daily housekeeping, and meals cooked in our own kitchens, with a warden on every property day and night.',
      },
      {
        aboutus:
          'Our office is open every day from 9 am to 7 pm. Residents can raise maintenance complaints, ' +
          'plan their food, and look up their dues and lease from this app.',
      },
    ],
  }),
);
