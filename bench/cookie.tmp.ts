import { sessionOn } from './sign-in';
console.log(await sessionOn(process.argv[2], process.argv[3], '9876543211', '1002'));
