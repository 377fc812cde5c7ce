console.log('Orvel填字')
